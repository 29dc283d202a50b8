/*
 * Composes the production build's admin, inbound and legal addresses over https from two base
 * domains; the test addresses differ from the normal ones only in that domain, while the legal
 * pages have no test variant.
 */
import { APP_BUILD, APP_VERSION } from './app-version';
import { AppEnvironment } from './environment.model';

const baseDomain = 'sorvanixpay.com';
const testBaseDomain = 'test-sorvanixpay.com';

/**
 * The annotation makes a missing or misspelt setting fail compilation.
 */
export const environment: AppEnvironment = {
  production: true,
  name: 'production',
  scheme: 'https',
  baseDomain,
  testBaseDomain,
  adminServiceURL: `https://admin.${baseDomain}/api/sorvanix-pay`,
  adminTestUrl: `https://admin.${testBaseDomain}/api/sorvanix-pay`,
  inboundUrl: `https://inbound.${baseDomain}/inbound/sorvanix-mm-transaction`,
  inbountTestUrl: `https://inbound.${testBaseDomain}/inbound/sorvanix-mm-transaction`,
  termsUrl: `https://www.${baseDomain}/terms-and-conditions`,
  privacyUrl: `https://www.${baseDomain}/privacy-policy`,
  conektaTokenApiUrl: 'https://api.conekta.io',
  requestBridge: 'native',
  appVersion: APP_VERSION,
  appBuild: APP_BUILD,
};
