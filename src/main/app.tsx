import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { useLang } from '../core/i18n';
import { brTheme, C } from '../core/theme';
import { LoginScreen } from '../features/auth/login_screen';
import { FeedbackHost } from '../widgets/common';
import { SignedInStack } from './stack';

export type BrevolaAppProps = { loggedIn: boolean };

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: C.page, card: C.white, primary: C.navy },
};

/** The root: the login screen or the shell, redrawn in place when the language changes. */
export function BrevolaApp({ loggedIn }: BrevolaAppProps) {
  useLang();
  const [isLoggedIn, setLoggedIn] = useState(loggedIn);
  const theme = useMemo(() => brTheme(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
          <StatusBar style="dark" />
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Brevola' }}>
            {isLoggedIn ? (
              <SignedInStack onLogout={() => setLoggedIn(false)} />
            ) : (
              <LoginScreen onLoggedIn={() => setLoggedIn(true)} />
            )}
          </NavigationContainer>
        </SafeAreaView>
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.page },
});
