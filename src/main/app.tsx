import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { useLang } from '../core/i18n';
import { C } from '../core/theme';
import { keepEnrolCode, readEnrolLink, type EnrolLink } from '../core/enrol_link';
import { feedbackState, subscribeFeedback } from '../core/feedback';
import { LoginScreen } from '../features/auth/login_screen';
import { WelcomeScreen } from '../features/auth/welcome_screen';
import {
  forgetLaunchUrl,
  launchUrlLater,
  launchUrlNow,
  onLinkOpened,
} from '../platform/launch_link';
import { onFirstInput } from '../platform/first_input';
import { Loading } from '../widgets/common';
import { loadStack } from './stack_lazy';

// The shell's code, with the Material toolkit and the navigation, kept out of the login's start:
// it loads at the first press or focus on the sign-in page (evaluating it is about half a second
// of script on a slow phone), while the member types and then waits for the sign-in call, or
// else when the shell is first shown. Once it is here the shell renders directly: suspending
// would hold the first frame back.
let shellModule: Awaited<ReturnType<typeof loadStack>> | undefined;
let shellLoading: ReturnType<typeof loadStack> | undefined;
function preloadShell(): ReturnType<typeof loadStack> {
  shellLoading ??= loadStack().then(
    (m) => {
      m.prepareShell();
      return (shellModule = m);
    },
    (e: unknown) => {
      // Offline: the next try fetches it again.
      shellLoading = undefined;
      throw e;
    },
  );
  return shellLoading;
}
const LazyShell = lazy(() => preloadShell().then((m) => ({ default: m.SignedInRoot })));
const LazyToolkit = lazy(() => preloadShell().then((m) => ({ default: m.ToolkitRoot })));

/** Picks the loaded shell, or the lazy one, once: later redraws keep the same component. */
function Shell({ onLogout }: { onLogout: () => void }) {
  const [Root] = useState(() => shellModule?.SignedInRoot ?? LazyShell);
  return (
    <Suspense fallback={<Page />}>
      <Root onLogout={onLogout} />
    </Suspense>
  );
}

/**
 * The root's snack bars and success dialog while signed out: the login's own actions report in
 * place, so the toolkit that draws them is loaded only once something is to be shown.
 */
function SignedOutFeedback() {
  const current = useSyncExternalStore(subscribeFeedback, feedbackState, feedbackState);
  const [Toolkit] = useState(() => shellModule?.ToolkitRoot ?? LazyToolkit);
  const [isWanted, setWanted] = useState(false);
  const isShowing = current.success !== undefined || current.toasts.length > 0;
  // Once loaded it stays: the snack bar's closing is drawn too.
  if (isShowing && !isWanted) setWanted(true);
  if (!isWanted && !isShowing) return null;
  return (
    <Suspense fallback={null}>
      <Toolkit />
    </Suspense>
  );
}

/** The page behind the signed-out screens, and the shell's until it has loaded. */
function Page({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <StatusBar style="dark" />
      {children ?? <Loading />}
    </SafeAreaView>
  );
}

export type BrevolaAppProps = { loggedIn: boolean };

// The browser's insets are measured after the first render; until then the page draws with none
// (so the first render is the whole login, as the web page's static frame has it).
const startMetrics: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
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
  // One callback for the shell's life: the shell makes its pages once per tab set with it.
  const onLogout = useCallback(() => setLoggedIn(false), []);
  const isSignedIn = useRef(loggedIn);
  useEffect(() => {
    isSignedIn.current = isLoggedIn;
  }, [isLoggedIn]);
  useEffect(() => {
    if (isLoggedIn) return;
    return onFirstInput(() => void preloadShell().catch(() => undefined));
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
      {isLoggedIn ? (
        <Shell onLogout={onLogout} />
      ) : (
        <>
          <Page>
            {link.kind === 'none' ? (
              <LoginScreen onLoggedIn={_loggedIn} />
            ) : (
              <WelcomeScreen
                code={link.kind === 'code' ? link.code : undefined}
                onLoggedIn={_loggedIn}
              />
            )}
          </Page>
          <SignedOutFeedback />
        </>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.page },
});
