import { BalooTamma2_700Bold } from '@expo-google-fonts/baloo-tamma-2/700Bold';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { NotoSans_800ExtraBold } from '@expo-google-fonts/noto-sans/800ExtraBold';
import { NotoSansKannada_400Regular } from '@expo-google-fonts/noto-sans-kannada/400Regular';
import { NotoSansKannada_600SemiBold } from '@expo-google-fonts/noto-sans-kannada/600SemiBold';
import { NotoSansKannada_700Bold } from '@expo-google-fonts/noto-sans-kannada/700Bold';
import { NotoSansKannada_800ExtraBold } from '@expo-google-fonts/noto-sans-kannada/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../core/api';
import { AppUpdate } from '../core/app_update';
import { Push } from '../core/push';
import { settings } from '../core/settings';
import { installTextScale } from '../platform/text_scale';
import { BrevolaApp } from './app';

/** Start-up: push, stored sign-in, background push registration and update check. */
export async function startUp(): Promise<boolean> {
  await Push.init();
  let loggedIn = false;
  try {
    loggedIn = await Api.I.load();
  } catch {
    // An unreadable store counts as signed out.
  }
  if (loggedIn) void Push.registerIfLoggedIn();
  void AppUpdate.I.check();
  return loggedIn;
}

// Before the first text is drawn.
installTextScale(settings.hasTextScaleParam);

const FONTS = {
  NotoSans_400Regular,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
  NotoSans_800ExtraBold,
  BalooTamma2_700Bold,
  NotoSansKannada_400Regular,
  NotoSansKannada_600SemiBold,
  NotoSansKannada_700Bold,
  NotoSansKannada_800ExtraBold,
};

/** The program's entry component. Texts show in the fallback font until the fonts arrive. */
export function Main() {
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  useFonts(FONTS);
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
