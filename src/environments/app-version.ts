import { version } from '../../package.json';

/**
 * The build number the stores get for a version: 1.2.3 gives 10203. The Android build computes
 * it the same way from package.json, and `npm run native:sync` writes it into the iOS project.
 */
export function buildNumberOf(appVersion: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(appVersion);
  if (!match) throw new Error(`Not a version: ${appVersion}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100: ${appVersion}`);
  return major * 10000 + minor * 100 + patch;
}

/** The app's version, from package.json: the one place it is set. */
export const APP_VERSION: string = version;
export const APP_BUILD = String(buildNumberOf(version));
