import { AppEnvironment } from '../app/core/app-environment';

/** Fixed production-shaped settings, so URL assertions in tests are exact. */
export const TEST_ENV: AppEnvironment = {
  production: true,
  name: 'production',
  scheme: 'https',
  baseDomain: 'pay.example',
  testBaseDomain: 'test.pay.example',
  adminServiceURL: 'https://admin.pay.example/api/sorvanix-pay',
  adminTestUrl: 'https://admin.test.pay.example/api/sorvanix-pay',
  inboundUrl: 'https://inbound.pay.example/inbound/sorvanix-mm-transaction',
  inbountTestUrl: 'https://inbound.test.pay.example/inbound/sorvanix-mm-transaction',
  termsUrl: 'https://pay.example/terms',
  privacyUrl: 'https://pay.example/privacy',
  conektaTokenApiUrl: 'https://tokens.pay.example',
  requestBridge: 'native',
  appVersion: '1.0.0',
  appBuild: '1',
};
