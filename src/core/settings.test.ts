/*
 * Checks how a backend address is accepted or refused, how the other settings follow from it, and
 * how a refused address becomes a problem key at start. Environment, release flag and fallback
 * origin are passed in as arguments, so the expected values do not depend on the variables of the
 * process that runs the tests.
 */
import { checkBaseUrl, readSettings, startSettings } from './settings';

describe('build settings', () => {
  it.each([
    ['http://api.example.in', true, 'https'],
    ['http://10.0.2.2:8080', true, 'https'],
    ['ftp://example.in', false, 'Invalid'],
    ['example.in', false, 'Invalid'],
  ])('refuses %s (release: %p)', (url, isRelease, message) => {
    expect(() => checkBaseUrl(url, isRelease)).toThrow(message);
  });

  it.each([
    ['https://api.example.in/', true, 'https://api.example.in'],
    ['http://localhost:8080', true, 'http://localhost:8080'],
    ['http://127.0.0.1:9000', true, 'http://127.0.0.1:9000'],
    ['http://192.168.1.5:8080', false, 'http://192.168.1.5:8080'],
  ])('accepts %s (release: %p)', (url, isRelease, expected) => {
    // The first row also pins the dropped trailing slash; without that, joined paths would hold a
    // double slash.
    expect(checkBaseUrl(url, isRelease)).toBe(expected);
  });

  it('derives the web and update addresses and the checkout kind', () => {
    const dev = readSettings({}, false, 'http://localhost:8080');
    // With an empty environment the web address falls back to the API address, and both download
    // addresses hang from that.
    expect(dev).toMatchObject({
      apiBaseUrl: 'http://localhost:8080',
      webUrl: 'http://localhost:8080',
      updateManifestUrl: 'http://localhost:8080/downloads/version.json',
      updatePackageUrl: 'http://localhost:8080/downloads/Brevola.apk',
      versionCode: 4,
      checkout: 'simulated',
    });
    const release = readSettings(
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.brevola.in',
        EXPO_PUBLIC_WEB_URL: 'https://brevola.in/',
      },
      true,
      'http://localhost:8080',
    );
    expect(release).toMatchObject({
      webUrl: 'https://brevola.in',
      checkout: 'native',
      hasTextScaleParam: false,
    });
    expect(dev.hasTextScaleParam).toBe(true);
    // Loopback passes the release check over http, so this call gets as far as the flag.
    const testBuild = readSettings({ EXPO_PUBLIC_TEXT_SCALE_PARAM: '1' }, true, 'http://localhost');
    expect(testBuild.hasTextScaleParam).toBe(true);
    expect(() =>
      readSettings({ EXPO_PUBLIC_API_BASE_URL: 'http://api.brevola.in' }, true, ''),
    ).toThrow('https');
  });

  // The web build's backend is the page's own origin: a release export opened from plain http,
  // or from a file (origin "null"), must come up with a message, not throw while loading.
  it.each([
    ['http://192.168.1.5:8080', 'insecureAddress'],
    ['null', 'badAddress'],
  ])('names the problem of a release opened from %s instead of throwing', (origin, problem) => {
    const started = startSettings({}, true, origin);
    expect(started.problem).toBe(problem);
    expect(started.settings.apiBaseUrl).toBe('');
  });

  it('starts without a problem from https and from a loopback address', () => {
    // Comparing the whole result also fails if a problem comes with the settings.
    expect(startSettings({}, true, 'https://brevola.in')).toEqual({
      settings: expect.objectContaining({ apiBaseUrl: 'https://brevola.in' }),
    });
    expect(startSettings({}, true, 'http://localhost:8080').problem).toBeUndefined();
  });
});
