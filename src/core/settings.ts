import { defaultBaseUrl } from '../platform/origin';

/** Build settings, read once from EXPO_PUBLIC_* variables (inlined by the bundler). */
export type Settings = {
  apiBaseUrl: string;
  webUrl: string;
  updateManifestUrl: string;
  updatePackageUrl: string;
  versionCode: number;
  isRelease: boolean;
  checkout: 'native' | 'simulated';
  /** The web build takes a text scale from the address (to try large text in a browser). */
  hasTextScaleParam: boolean;
};

type Env = Partial<Record<string, string>>;

/** Why this build cannot start from where it was opened; each is a text key. */
export type StartProblem = 'insecureAddress' | 'badAddress';

/** A backend address this build may not use. */
export class AddressError extends Error {
  constructor(
    message: string,
    readonly problem: StartProblem,
  ) {
    super(message);
    this.name = 'AddressError';
    Object.setPrototypeOf(this, AddressError.prototype);
  }
}

const LOOPBACK = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A release build talks to its backend over https only; loopback stays allowed for local checks. */
export function checkBaseUrl(url: string, isRelease: boolean): string {
  const clean = stripSlash(url.trim());
  if (!/^https?:\/\/[^/]+/.test(clean)) {
    throw new AddressError(`Invalid backend address: ${clean}`, 'badAddress');
  }
  if (isRelease && !clean.startsWith('https://') && !LOOPBACK.test(clean)) {
    throw new AddressError(
      `A release build needs an https backend address, not ${clean}`,
      'insecureAddress',
    );
  }
  return clean;
}

export function readSettings(env: Env, isRelease: boolean, fallbackBase: string): Settings {
  const apiBaseUrl = checkBaseUrl(env.EXPO_PUBLIC_API_BASE_URL || fallbackBase, isRelease);
  const webUrl = stripSlash(env.EXPO_PUBLIC_WEB_URL || apiBaseUrl);
  const checkout = env.EXPO_PUBLIC_CHECKOUT
    ? env.EXPO_PUBLIC_CHECKOUT === 'simulated'
      ? 'simulated'
      : 'native'
    : isRelease
      ? 'native'
      : 'simulated';
  return {
    apiBaseUrl,
    webUrl,
    updateManifestUrl: env.EXPO_PUBLIC_UPDATE_MANIFEST_URL || `${webUrl}/downloads/version.json`,
    updatePackageUrl: env.EXPO_PUBLIC_UPDATE_PACKAGE_URL || `${webUrl}/downloads/Brevola.apk`,
    versionCode: 4,
    isRelease,
    checkout,
    hasTextScaleParam: !isRelease || env.EXPO_PUBLIC_TEXT_SCALE_PARAM === '1',
  };
}

/**
 * The settings, or the reason the app cannot start. A refused address must not throw while the
 * modules load: on the web that leaves a blank page instead of a message.
 */
export function startSettings(
  env: Env,
  isRelease: boolean,
  fallbackBase: string,
): { settings: Settings; problem?: StartProblem } {
  try {
    return { settings: readSettings(env, isRelease, fallbackBase) };
  } catch (error) {
    if (!(error instanceof AddressError)) throw error;
    const settings: Settings = {
      apiBaseUrl: '',
      webUrl: '',
      updateManifestUrl: '',
      updatePackageUrl: '',
      versionCode: 4,
      isRelease,
      checkout: 'native',
      hasTextScaleParam: false,
    };
    return { settings, problem: error.problem };
  }
}

// Each variable is named in full so the bundler can inline it.
const buildEnv: Env = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL,
  EXPO_PUBLIC_UPDATE_PACKAGE_URL: process.env.EXPO_PUBLIC_UPDATE_PACKAGE_URL,
  EXPO_PUBLIC_CHECKOUT: process.env.EXPO_PUBLIC_CHECKOUT,
  EXPO_PUBLIC_TEXT_SCALE_PARAM: process.env.EXPO_PUBLIC_TEXT_SCALE_PARAM,
};

const started = startSettings(buildEnv, process.env.NODE_ENV === 'production', defaultBaseUrl());

export const settings: Settings = started.settings;

/** Set when the app must show why it cannot start instead of starting. */
export const startProblem: StartProblem | undefined = started.problem;
