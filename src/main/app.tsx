import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { useLang } from '../core/i18n';
import { brTheme, C } from '../core/theme';
import { keepEnrolCode, readEnrolLink, type EnrolLink } from '../core/enrol_link';
import { LoginScreen } from '../features/auth/login_screen';
import { WelcomeScreen } from '../features/auth/welcome_screen';
import {
  forgetLaunchUrl,
  launchUrlLater,
  launchUrlNow,
  onLinkOpened,
} from '../platform/launch_link';
import { onFirstInput } from '../platform/first_input';
import { AppIcon, isIconName } from '../platform/icons';
import { FeedbackHost, Loading } from '../widgets/common';
import { loadStack } from './stack_lazy';

// The shell's code, kept out of the login's start: it loads at the first press or focus on the
// sign-in page (evaluating it is about half a second of script on a slow phone), while the member
// types and then waits for the sign-in call, or else when the shell is first shown. Once it is
// here the shell renders directly: suspending would hold the first frame back.
let stackModule: Awaited<ReturnType<typeof loadStack>> | undefined;
let stackLoading: ReturnType<typeof loadStack> | undefined;
function preloadStack(): ReturnType<typeof loadStack> {
  stackLoading ??= loadStack().then(
    (m) => {
      m.prepareShell();
      return (stackModule = m);
    },
    (e: unknown) => {
      // Offline: the next try fetches it again.
      stackLoading = undefined;
      throw e;
    },
  );
  return stackLoading;
}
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

// The browser's insets are measured after the first render; until then the page draws with none
// (so the first render is the whole login, as the web page's static frame has it).
const startMetrics: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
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

/**
 * The enrol link the app was opened with. Signed in already, its code waits for the enrolment
 * page; signed out, it opens the welcome page.
 */
function startLink(loggedIn: boolean): EnrolLink {
  const link = readEnrolLink(launchUrlNow());
  if (!loggedIn) return link;
  if (link.kind === 'code') keepEnrolCode(link.code);
  if (link.kind !== 'none') forgetLaunchUrl();
  return { kind: 'none' };
}

/** True when a signed-out start shows the login (no app link opened the page). */
export function startsOnLogin(): boolean {
  return readEnrolLink(launchUrlNow()).kind === 'none';
}

/** The root: the login screen or the shell, redrawn in place when the language changes. */
export function BrevolaApp({ loggedIn }: BrevolaAppProps) {
  useLang();
  const [isLoggedIn, setLoggedIn] = useState(loggedIn);
  const [link, setLink] = useState<EnrolLink>(() => startLink(loggedIn));
  const theme = useMemo(() => brTheme(), []);
  // One callback for the shell's life: the shell makes its pages once per tab set with it.
  const onLogout = useCallback(() => setLoggedIn(false), []);
  const isSignedIn = useRef(loggedIn);
  useEffect(() => {
    isSignedIn.current = isLoggedIn;
  }, [isLoggedIn]);
  useEffect(() => {
    if (isLoggedIn) return;
    return onFirstInput(() => void preloadStack().catch(() => undefined));
  }, [isLoggedIn]);
  // A phone hands the app link over later, or while the app runs.
  useEffect(() => {
    let isShown = true;
    const opened = (url: string | undefined) => {
      const next = readEnrolLink(url);
      if (!isShown || next.kind === 'none') return;
      if (!isSignedIn.current) setLink(next);
      else if (next.kind === 'code') keepEnrolCode(next.code);
    };
    void launchUrlLater().then(opened);
    const stop = onLinkOpened(opened);
    return () => {
      isShown = false;
      stop();
    };
  }, []);
  const _loggedIn = () => {
    forgetLaunchUrl();
    setLink({ kind: 'none' });
    setLoggedIn(true);
  };
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
          <StatusBar style="dark" />
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Brevola' }}>
            {isLoggedIn ? (
              <ShellStack onLogout={onLogout} />
            ) : link.kind === 'none' ? (
              <LoginScreen onLoggedIn={_loggedIn} />
            ) : (
              <WelcomeScreen
                code={link.kind === 'code' ? link.code : undefined}
                onLoggedIn={_loggedIn}
              />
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
