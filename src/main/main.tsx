import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Api } from '../core/api';
import { AppUpdate } from '../core/app_update';
import { Kept } from '../core/kept';
import { L, useLang } from '../core/i18n';
import { Push } from '../core/push';
import { settings, startProblem, type StartProblem } from '../core/settings';
import { C, TYPE, weight } from '../core/theme';
import { releaseStaticFrame, takeStaticFrame } from '../platform/static_frame';
import { installTextScale } from '../platform/text_scale';
import { startOfflineShell } from '../platform/web_shell';
import { BrevolaApp, startsOnLogin } from './app';

/** Start-up: the web's offline copy, push, stored sign-in, background push registration and update check. */
export async function startUp(): Promise<boolean> {
  startOfflineShell();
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
const textScale = installTextScale(settings.hasTextScaleParam);

/**
 * The web page holds the login's first frame, drawn at build time at the normal text size: when
 * it is used, the first render is that same login, hydrated over it, and the sign-in state is
 * read after it (a stored sign-in never gets here: the page's start script has marked it). A page
 * opened by an app link starts on another screen and draws afresh.
 */
export const hydratesStaticFrame =
  startProblem === undefined && takeStaticFrame(textScale === 1 && startsOnLogin());

/** What a build shows instead of starting when it may not run from this address. */
export function StartProblemNotice({ problem }: { problem: StartProblem }) {
  useLang();
  return (
    <View style={styles.notice} testID="start-problem">
      <Text style={styles.brand}>Brevola</Text>
      <Text style={styles.message} accessibilityRole="alert">
        {L.t(problem)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => L.toggle()}
        style={styles.language}
        testID="lang-toggle"
      >
        <Text style={styles.languageText}>{L.t('language')}</Text>
      </Pressable>
    </View>
  );
}

function Started() {
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let active = true;
    releaseStaticFrame();
    startUp().then((value) => active && setLoggedIn(value));
    return () => {
      active = false;
    };
  }, []);
  if (loggedIn === undefined && !hydratesStaticFrame) return null;
  // The hydrated login stays as it is when start-up finds no sign-in.
  return <BrevolaApp key={loggedIn ? 'shell' : 'login'} loggedIn={loggedIn ?? false} />;
}

/**
 * The program's entry component: the app, or why this build cannot start from here. The fonts are
 * not loaded here: Android embeds them in the package, and the web page declares them in its
 * style sheet (texts show in a fallback font until they arrive).
 */
export function Main({ problem = startProblem }: { problem?: StartProblem }) {
  return (
    <View style={styles.root}>
      {problem !== undefined ? <StartProblemNotice problem={problem} /> : <Started />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  notice: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: C.page,
  },
  brand: { ...weight('700'), fontSize: TYPE.headline, color: C.navy },
  message: { ...weight('400'), fontSize: TYPE.subtitle, lineHeight: 26, color: C.ink },
  language: { alignSelf: 'flex-start', paddingVertical: 8 },
  languageText: { ...weight('600'), fontSize: TYPE.lead, color: C.navy },
});
