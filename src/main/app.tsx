import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
} from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { useLang } from '../core/i18n';
import { brTheme, C } from '../core/theme';
import { LoginScreen } from '../features/auth/login_screen';
import { AppIcon, isIconName } from '../platform/icons';
import { FeedbackHost, Loading } from '../widgets/common';
import { loadStack } from './stack_lazy';

// Fetched in the background as soon as the root shows, so sign-in does not wait for it.
// Once it is here the shell renders directly: suspending would hold the first frame back.
let stackModule: Awaited<ReturnType<typeof loadStack>> | undefined;
const preloadStack = () =>
  loadStack().then((m) => {
    stackModule = m;
    return m;
  });
const LazyStack = lazy(() => preloadStack().then((m) => ({ default: m.SignedInStack })));

/** Picks the loaded shell, or the lazy one, once: later redraws keep the same component. */
function ShellStack({ onLogout }: { onLogout: () => void }) {
  const [Stack] = useState(() => stackModule?.SignedInStack ?? LazyStack);
  return (
    <Suspense fallback={<Loading />}>
      <Stack onLogout={onLogout} />
    </Suspense>
  );
}

export type BrevolaAppProps = { loggedIn: boolean };

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: C.page, card: C.white, primary: C.navy },
};

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

// Icons are decoration: the control that holds one carries the label. Paper's components draw
// their own icons through here too, from the same subset; a name outside it draws nothing.
const paperSettings: PaperSettings = {
  icon: ({ name, color, size, testID }) =>
    isIconName(name) ? (
      <AppIcon
        name={name}
        color={color}
        size={size}
        testID={testID}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    ) : null,
};

/** The root: the login screen or the shell, redrawn in place when the language changes. */
export function BrevolaApp({ loggedIn }: BrevolaAppProps) {
  useLang();
  const [isLoggedIn, setLoggedIn] = useState(loggedIn);
  const theme = useMemo(() => brTheme(), []);
  // One callback for the shell's life: the shell makes its pages once per tab set with it.
  const onLogout = useCallback(() => setLoggedIn(false), []);
  useEffect(() => {
    void preloadStack();
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
          <StatusBar style="dark" />
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Brevola' }}>
            {isLoggedIn ? (
              <ShellStack onLogout={onLogout} />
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
