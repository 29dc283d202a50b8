import { APP_BUILD, APP_VERSION } from './app-version';
import { AppEnvironment } from './environment.model';

// The sandbox serves the app and plays every host on one loopback port, told apart by host name,
// so the hosts follow whatever port the app was served from.
const port = (typeof location !== 'undefined' && location.port) || '8787';
const baseDomain = `localhost:${port}`;
const testBaseDomain = `test.localhost:${port}`;

export const environment: AppEnvironment = {
  production: false,
  name: 'sandbox',
  scheme: 'http',
  baseDomain,
  testBaseDomain,
  adminServiceURL: `http://admin.${baseDomain}/api/sorvanix-pay`,
  adminTestUrl: `http://admin.${testBaseDomain}/api/sorvanix-pay`,
  inboundUrl: `http://inbound.${baseDomain}/inbound/sorvanix-mm-transaction`,
  inbountTestUrl: `http://inbound.${testBaseDomain}/inbound/sorvanix-mm-transaction`,
  termsUrl: `http://${baseDomain}/legal/terms.html`,
  privacyUrl: `http://${baseDomain}/legal/privacy.html`,
  // The sandbox's stand-in for the processor's token API, on a host name of its own.
  conektaTokenApiUrl: `http://conekta-api.${baseDomain}`,
  requestBridge: 'fetch',
  appVersion: APP_VERSION,
  appBuild: APP_BUILD,
};
