import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../core/api';
import { AppUpdate } from '../core/app_update';
import { Kept } from '../core/kept';
import { Push } from '../core/push';
import { settings } from '../core/settings';
import { installTextScale } from '../platform/text_scale';
import { startOfflineShell } from '../platform/web_shell';
import { BrevolaApp } from './app';

/**
 * Start-up: the web's offline copy, push, stored sign-in, background push registration and update
 * check. When a newer web deployment takes over, the page restarts and this never resolves.
 */
export async function startUp(): Promise<boolean> {
  if (await startOfflineShell()) return new Promise<boolean>(() => undefined);
  await Push.init();
  let loggedIn = false;
  try {
    loggedIn = await Api.I.load();
  } catch {
    // An unreadable store counts as signed out.
  }
  if (loggedIn) void Push.registerIfLoggedIn();
  // Signed out: nothing a previous sign-in kept may survive to the next one.
  else void Kept.wipe().catch(() => undefined);
  void AppUpdate.I.check();
  return loggedIn;
}

// Before the first text is drawn.
installTextScale(settings.hasTextScaleParam);

/**
 * The program's entry component. The fonts are not loaded here: Android embeds them in the
 * package, and the web page declares them in its style sheet (texts show in a fallback font
 * until they arrive).
 */
export function Main() {
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    startUp().then((value) => active && setLoggedIn(value));
    return () => {
      active = false;
    };
  }, []);
  return (
    <View style={styles.root}>
      {loggedIn === undefined ? null : <BrevolaApp loggedIn={loggedIn} />}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
