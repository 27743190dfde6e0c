import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { brTheme } from '../core/theme';
import { PageFrame, usePage, type PageName, type StackParams } from '../widgets/navigation';
import { FeedbackHost } from '../widgets/common';

/** A page the screen under test opened: its name, inputs, and a way to close it. */
export type OpenedPage = {
  name: PageName;
  params: Record<string, unknown>;
  close: (r?: unknown) => void;
};

export const openedPages: OpenedPage[] = [];

const Stack = createNativeStackNavigator<StackParams>();
const PAGE_NAMES: PageName[] = [
  'Pay',
  'Enrol',
  'Coupons',
  'Redeem',
  'Alerts',
  'Onboard',
  'MemberDetail',
  'Receipt',
];

function Recorder({ name, params }: { name: PageName; params: Record<string, unknown> }) {
  const { close } = usePage();
  openedPages.push({ name, params, close });
  return null;
}

function recorded(name: PageName) {
  return function RecordedPage({ route }: { route: { params?: Record<string, unknown> } }) {
    const { resultKey: _k, ...params } = route.params ?? {};
    return (
      <PageFrame>
        <Recorder name={name} params={params} />
      </PageFrame>
    );
  };
}

const RECORDED = Object.fromEntries(PAGE_NAMES.map((n) => [n, recorded(n)])) as Record<
  PageName,
  ReturnType<typeof recorded>
>;

/**
 * Renders a screen with the app's providers, inside a stack whose pages only record that
 * they were opened (see `openedPages`), plus the feedback host for toasts and dialogs.
 */
export function renderScreen(ui: ReactElement): RenderResult {
  openedPages.length = 0;
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={brTheme()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Shell">{() => ui}</Stack.Screen>
            {PAGE_NAMES.map((n) => (
              <Stack.Screen key={n} name={n} component={RECORDED[n]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
