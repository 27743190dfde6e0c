import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppIcon } from '../platform/icons';
import { openUrl } from '../platform/url_launcher';
import { L, useLang } from './i18n';
import { isMap } from './json';
import { settings } from './settings';
import { C, TYPE, weight } from './theme';

export type Manifest = { versionCode: number; versionName?: string; url?: string };

const TIME_LIMIT_MS = 6000;
const LOOPBACK = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?(\/|$)/;

/** Checks once per start for a newer installable package. `AppUpdate.I` is the one instance. */
export class AppUpdate {
  private static instance: AppUpdate | undefined;

  static get I(): AppUpdate {
    AppUpdate.instance ??= new AppUpdate();
    return AppUpdate.instance;
  }

  private current: Manifest | undefined;
  private checked = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly manifestUrl = settings.updateManifestUrl,
    private readonly runningVersion = settings.versionCode,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get offered(): Manifest | undefined {
    return this.current;
  }

  set offered(value: Manifest | undefined) {
    this.current = value;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Once per start; never fails. The whole answer must arrive within 6 seconds. */
  async check(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The abort stops the request; the race also ends the check if a transport ignores it.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('Update manifest timed out'));
      }, TIME_LIMIT_MS);
    });
    try {
      const answer = await Promise.race([this.fetchManifest(controller.signal), limit]);
      if (!isMap(answer)) return;
      const code = answer.versionCode ?? 0;
      if (typeof code !== 'number' || !Number.isFinite(code)) return;
      if (code > this.runningVersion) {
        this.offered = {
          versionCode: code,
          versionName: typeof answer.versionName === 'string' ? answer.versionName : undefined,
          url: typeof answer.url === 'string' ? answer.url : undefined,
        };
      }
    } catch {
      // Quiet: no banner.
    } finally {
      clearTimeout(timer);
    }
  }

  /** A plain GET outside `Api`: no token, no "/v1", no headers of its own. */
  private async fetchManifest(signal: AbortSignal): Promise<unknown> {
    const res = await this.fetchFn(this.manifestUrl, { signal });
    if (res.status !== 200) return undefined;
    return JSON.parse(await res.text());
  }
}

/**
 * The address the banner opens: the manifest's own only when it is https (or loopback in a
 * development build), else the package download address.
 */
export function packageUrl(manifest: Manifest, fallback = settings.updatePackageUrl): string {
  const url = manifest.url?.trim();
  if (url && (url.startsWith('https://') || (!settings.isRelease && LOOPBACK.test(url)))) {
    return url;
  }
  return fallback;
}

export function UpdateBanner() {
  useLang();
  const app = AppUpdate.I;
  const manifest = useSyncExternalStore(
    app.subscribe,
    () => app.offered,
    () => app.offered,
  );
  if (!manifest) return null;
  // The strip opens the package; the close button sits beside it, not inside it.
  return (
    <View style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        onPress={() => void openUrl(packageUrl(manifest))}
        style={styles.open}
        testID="update-banner"
      >
        <AppIcon name="cellphone-arrow-down" size={18} color={C.darkNavy} aria-hidden />
        <Text
          style={styles.label}
        >{`${L.t('updateAvailable')} ${manifest.versionName ?? ''}`}</Text>
        <Text style={styles.action}>{L.t('updateNow')}</Text>
      </Pressable>
      <IconButton
        icon="close"
        size={16}
        iconColor={C.darkNavy}
        accessibilityLabel={L.t('a11yClose')}
        onPress={() => {
          app.offered = undefined;
        }}
        style={styles.close}
        testID="update-close"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.cream,
    paddingLeft: 14,
    paddingRight: 2,
  },
  // At large text the action moves under the label instead of running into it.
  open: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingVertical: 8,
    minHeight: 48,
  },
  label: { flexGrow: 1, flexShrink: 1, color: C.darkNavy, fontSize: TYPE.body, ...weight('600') },
  action: { color: C.navy, fontSize: TYPE.body, ...weight('700') },
  // Compact to the eye, 48 across to the finger.
  close: { margin: 0, width: 48, height: 48 },
});
