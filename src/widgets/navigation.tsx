import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { Appbar, Text } from 'react-native-paper';

import { L, useLang } from '../core/i18n';
import { C, titleLarge } from '../core/theme';
import { useBrowserBack } from '../platform/history';
import { AppIcon } from '../platform/icons';

/** Inputs of every page that opens over the shell. */
export type PageParams = {
  Pay: { installmentId: string; assisted: boolean; redemptionId?: string; enrollmentId?: string };
  /**
   * One payment's receipt; `kept` is the receipt as the opener has it (a passbook month), shown
   * when the backend cannot be reached, as of `asOf`; `assisted` when its promoter looks.
   */
  Receipt: { paymentId: string; kept?: Record<string, unknown>; asOf?: number; assisted?: boolean };
  Enrol: { agentCode?: string };
  Coupons: undefined;
  Redeem: undefined;
  Alerts: undefined;
  Onboard: { phone?: string; fullName?: string };
  MemberDetail: { id: string };
};

export type PageName = keyof PageParams;

type WithKey<T> = (T extends undefined ? object : T) & { resultKey?: string };
export type StackParams = { Shell: undefined } & { [K in PageName]: WithKey<PageParams[K]> };

// Results travel back to the opener through a promise per opened page.
const pending = new Map<string, (result: unknown) => void>();
let nextKey = 1;

export function settlePage(key: string | undefined, result: unknown): void {
  if (!key) return;
  const resolve = pending.get(key);
  pending.delete(key);
  resolve?.(result);
}

/** Opens pages over the shell; each `open` resolves when that page closes, with its result. */
export function usePages() {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const open = useCallback(
    <K extends PageName>(
      name: K,
      ...params: PageParams[K] extends undefined
        ? []
        : // Inputs that may all be left out may be left out altogether.
          object extends PageParams[K]
          ? [PageParams[K]?]
          : [PageParams[K]]
    ): Promise<unknown> =>
      new Promise((resolve) => {
        const resultKey = `page-${nextKey++}`;
        pending.set(resultKey, resolve);
        const args = { ...(params[0] ?? {}), resultKey } as StackParams[K];
        // push, not navigate: the same page may be opened again over itself.
        (navigation as unknown as { push: (n: K, p: StackParams[K]) => void }).push(name, args);
      }),
    [navigation],
  );
  return { open };
}

type PageContext = { close: (result?: unknown) => void };
const PageCtx = createContext<PageContext>({ close: () => undefined });

/** Frames a page: its close hands the result back and returns to the opener. */
export function PageFrame({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const route = useRoute();
  const key = (route.params as { resultKey?: string } | undefined)?.resultKey;
  const close = useCallback(
    (result?: unknown) => {
      settlePage(key, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
  // Leaving by the system back button still settles the opener, with no result.
  useEffect(() => () => settlePage(key, undefined), [key]);
  useBrowserBack(() => close(undefined));
  return <PageCtx.Provider value={{ close }}>{children}</PageCtx.Provider>;
}

/** The page's own close function (result true/false/anything). */
export function usePage(): PageContext {
  return useContext(PageCtx);
}

// The back arrow's round target, 48 across like every other control.
const backTarget = { width: 48, height: 48, margin: 0, borderRadius: 24 } as const;

/** The app bar of a page opened over the shell: back arrow and title. */
export function PageBar({ title, right }: { title: string; right?: ReactNode }) {
  useLang();
  const { close } = usePage();
  return (
    <Appbar.Header style={barStyle} elevated={false} statusBarHeight={0}>
      <Appbar.Action
        icon={({ size, color }) => (
          <AppIcon name="arrow-left" size={size} color={color} aria-hidden />
        )}
        color={C.navy}
        onPress={() => close(undefined)}
        accessibilityLabel={L.t('a11yBack')}
        style={backTarget}
        testID="page-back"
      />
      <Appbar.Content
        title={
          // A long title takes a second line at large text rather than an ellipsis.
          <Text style={titleLarge} numberOfLines={2} accessibilityRole="header" testID="page-title">
            {title}
          </Text>
        }
      />
      {right}
    </Appbar.Header>
  );
}

// The bar grows with a title that wraps.
const barStyle = { backgroundColor: C.white, height: 'auto', minHeight: 64 } as const;
