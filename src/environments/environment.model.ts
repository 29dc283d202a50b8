/** Settings fixed per build; every host the app talks to comes from here. */
export interface AppEnvironment {
  production: boolean;
  /** Which build this is: "production" or "sandbox". */
  name: 'production' | 'sandbox';
  /** URL scheme of every host; "https" in production. */
  scheme: 'https' | 'http';
  /** Domain under which every operator has its host, in normal mode. */
  baseDomain: string;
  /** The same, in test mode. */
  testBaseDomain: string;
  adminServiceURL: string;
  adminTestUrl: string;
  inboundUrl: string;
  inbountTestUrl: string;
  termsUrl: string;
  privacyUrl: string;
  /** The card processor's public token API; "" where none can be reached (no card can be added). */
  conektaTokenApiUrl: string;
  /** "native" uses the phone's HTTP layer (or the web stand-in without one); "fetch" the browser's. */
  requestBridge: 'native' | 'fetch';
  /** Shown when the platform has no app-information service. */
  appVersion: string;
  appBuild: string;
}
