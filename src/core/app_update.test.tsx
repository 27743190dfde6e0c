/*
 * Checks the update offer from manifest to banner: which manifests lead to an offer for an
 * installed version code of 4, which address the download opens, and how the banner shows and
 * closes. The check tests create their own `AppUpdate`, while the banner tests set `offered` on
 * the shared `AppUpdate.I`. That instance, the language, the release flag and the list of launched
 * addresses outlive a test, so the hooks around the tests reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { launched } from '../platform/url_launcher/fake';
import { renderScreen } from '../test_support/render';
import { AppUpdate, packageUrl, UpdateBanner } from './app_update';
import { L } from './i18n';
import { settings } from './settings';

const MANIFEST_URL = 'https://brevola.test/downloads/version.json';

type Call = { url: string; init: RequestInit | undefined };

/**
 * Builds an updater with installed version code 4 and records each request. `reply` is called per
 * request, so it can return a new Response or a rejection.
 */
function updater(reply: () => Promise<Response>) {
  const calls: Call[] = [];
  const fetchFn = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return reply();
  }) as typeof fetch;
  return { app: new AppUpdate(MANIFEST_URL, 4, fetchFn), calls };
}

/**
 * Strings are sent unchanged, which lets '<html>' arrive as invalid JSON; other values are
 * serialised.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('check', () => {
  // The second column is the version code offered, undefined for none. Only a number above 4 in a
  // successful answer counts: 4 itself, the text '5' and a 404 carrying 9 offer nothing.
  it.each([
    ['versionCode 5', 5, json({ versionCode: 5, versionName: '1.5.0' })],
    ['versionCode 4', undefined, json({ versionCode: 4, versionName: '1.4.0' })],
    ['no versionCode', undefined, json({ versionName: '9.9' })],
    ['a versionCode in text', undefined, json({ versionCode: '5' })],
    ['status 404 with a newer body', undefined, json({ versionCode: 9 }, 404)],
    ['a body that is not JSON', undefined, json('<html>')],
    ['a list', undefined, json([{ versionCode: 9 }])],
    ['a network failure', undefined, () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s: offered version %p', async (_name, offered, reply) => {
    const { app } = updater(reply);
    // Must resolve in every row, the network failure included; a rejection here would fail the
    // test.
    await app.check();
    expect(app.offered?.versionCode).toBe(offered);
  });

  it('asks the manifest address with a plain GET and nothing else', async () => {
    const { app, calls } = updater(json({ versionCode: 5 }));
    await app.check();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(MANIFEST_URL);
    // With `signal` as the only option, fetch uses its default GET and the updater adds no headers
    // or body.
    expect(Object.keys(calls[0].init ?? {})).toEqual(['signal']);
  });

  it('runs once per start', async () => {
    const { app, calls } = updater(json({ versionCode: 5 }));
    await app.check();
    // Emptying the offer shows that the second check neither asks again nor brings back the
    // earlier result.
    app.offered = undefined;
    await app.check();
    expect(calls).toHaveLength(1);
    expect(app.offered).toBeUndefined();
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('drops a manifest slower than 6 seconds, even from a transport that ignores the abort', async () => {
      let signal: AbortSignal | undefined;
      const fetchFn = ((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // Answers at 6500 ms whatever the signal says, so aborting alone cannot keep this manifest
        // out.
        return new Promise<Response>((resolve) =>
          setTimeout(() => resolve(new Response(JSON.stringify({ versionCode: 5 }))), 6500),
        );
      }) as typeof fetch;
      const app = new AppUpdate(MANIFEST_URL, 4, fetchFn);
      // Not awaited yet: under fake timers the check can finish only once the clock is moved.
      const done = app.check();
      await act(() => jest.advanceTimersByTimeAsync(6000));
      expect(signal?.aborted).toBe(true);
      // Moves the clock to 7000 ms, past the late answer, to show that it is still ignored when it
      // arrives.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      await done;
      expect(app.offered).toBeUndefined();
    });

    it('takes a manifest that arrives within the limit', async () => {
      const fetchFn = (() =>
        new Promise<Response>((resolve) =>
          setTimeout(() => resolve(new Response(JSON.stringify({ versionCode: 5 }))), 5500),
        )) as typeof fetch;
      const app = new AppUpdate(MANIFEST_URL, 4, fetchFn);
      const done = app.check();
      // 5600 ms is after the answer at 5500 and before the limit at 6000.
      await act(() => jest.advanceTimersByTimeAsync(5600));
      await done;
      expect(app.offered?.versionCode).toBe(5);
    });
  });
});

describe('packageUrl', () => {
  const fallback = 'https://brevola.test/downloads/Brevola.apk';
  afterEach(() => {
    settings.isRelease = false;
  });

  it.each([
    [undefined, fallback],
    ['https://cdn.brevola.test/Brevola-1.5.apk', 'https://cdn.brevola.test/Brevola-1.5.apk'],
    ['http://brevola.test/Brevola.apk', fallback],
    ['javascript:alert(1)', fallback],
    ['http://localhost.evil.test/x.apk', fallback],
    ['http://127.0.0.1@evil.test/x.apk', fallback],
    ['http://127.0.0.1:8080/downloads/Brevola.apk', 'http://127.0.0.1:8080/downloads/Brevola.apk'],
  ])('a manifest url %s opens %s in a development build', (url, opened) => {
    expect(packageUrl({ versionCode: 5, url }, fallback)).toBe(opened);
  });

  it('opens loopback addresses only in development builds', () => {
    settings.isRelease = true;
    expect(packageUrl({ versionCode: 5, url: 'http://localhost:8080/a.apk' }, fallback)).toBe(
      fallback,
    );
  });
});

describe('UpdateBanner', () => {
  beforeEach(() => {
    L.lang = 'en';
    // Empties the array in place, because the launcher fake and this file share the same one.
    launched.length = 0;
  });
  afterEach(() => {
    // Wrapped in `act` because a banner that is still mounted may render again when the offer
    // goes.
    act(() => {
      AppUpdate.I.offered = undefined;
    });
  });

  it('takes no space without an offer', () => {
    renderScreen(<UpdateBanner />);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('shows the version, opens the package address, and closes for the run', () => {
    renderScreen(<UpdateBanner />);
    // The offer comes after the first render, so the banner has to react to the change and not
    // just read it once.
    act(() => {
      AppUpdate.I.offered = { versionCode: 5, versionName: '1.5.0' };
    });
    expect(screen.getByText('New version available: 1.5.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-banner'));
    // This offer has no `url`, so the address from the settings is opened.
    expect(launched).toEqual([settings.updatePackageUrl]);

    fireEvent.press(screen.getByTestId('update-close'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // Still one launch: pressing close must not open the package as well.
    expect(launched).toHaveLength(1);
  });

  it('follows the language', () => {
    renderScreen(<UpdateBanner />);
    act(() => {
      AppUpdate.I.offered = { versionCode: 5 };
    });
    act(() => {
      L.lang = 'kn';
    });
    // The expected text is looked up after the switch, so it is the 'kn' one; a banner that had
    // not rendered again would still show English.
    expect(screen.getByText(L.t('updateNow'))).toBeTruthy();
  });
});
