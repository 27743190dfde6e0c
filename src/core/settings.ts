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

const LOOPBACK = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A release build talks to its backend over https only; loopback stays allowed for local checks. */
export function checkBaseUrl(url: string, isRelease: boolean): string {
  const clean = stripSlash(url.trim());
  if (!/^https?:\/\/[^/]+/.test(clean)) {
    throw new Error(`Invalid backend address: ${clean}`);
  }
  if (isRelease && !clean.startsWith('https://') && !LOOPBACK.test(clean)) {
    throw new Error(`A release build needs an https backend address, not ${clean}`);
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

// Each variable is named in full so the bundler can inline it.
const buildEnv: Env = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL: process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL,
  EXPO_PUBLIC_UPDATE_PACKAGE_URL: process.env.EXPO_PUBLIC_UPDATE_PACKAGE_URL,
  EXPO_PUBLIC_CHECKOUT: process.env.EXPO_PUBLIC_CHECKOUT,
  EXPO_PUBLIC_TEXT_SCALE_PARAM: process.env.EXPO_PUBLIC_TEXT_SCALE_PARAM,
};

export const settings: Settings = readSettings(
  buildEnv,
  process.env.NODE_ENV === 'production',
  defaultBaseUrl(),
);
