import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MemberDetailScreen } from '../features/agent/member_detail_screen';
import { OnboardScreen } from '../features/agent/onboard_screen';
import { AlertsScreen } from '../features/member/alerts_screen';
import { CouponsScreen } from '../features/member/coupons_screen';
import { EnrolScreen } from '../features/member/enrol_screen';
import { PayScreen } from '../features/member/pay_screen';
import { ReceiptScreen } from '../features/member/receipt_screen';
import { RedeemScreen } from '../features/member/redeem_screen';
import { PageFrame, type PageName, type StackParams } from '../widgets/navigation';
import { EnrolLanding } from './enrol_landing';
import { RootShell } from './root_shell';

const Stack = createNativeStackNavigator<StackParams>();

// Each page receives its inputs as props; `resultKey` stays with the frame.
const PAGES: { [K in PageName]: ComponentType<never> } = {
  Pay: PayScreen,
  Receipt: ReceiptScreen,
  Enrol: EnrolScreen,
  Coupons: CouponsScreen,
  Redeem: RedeemScreen,
  Alerts: AlertsScreen,
  Onboard: OnboardScreen,
  MemberDetail: MemberDetailScreen,
};

function framed(name: PageName) {
  const Page = PAGES[name] as ComponentType<Record<string, unknown>>;
  function Framed({ route }: { route: { params?: Record<string, unknown> } }) {
    const { resultKey: _key, ...props } = route.params ?? {};
    return (
      <PageFrame>
        <Page {...props} />
      </PageFrame>
    );
  }
  Framed.displayName = `Page(${name})`;
  return Framed;
}

const FRAMED = Object.fromEntries(
  (Object.keys(PAGES) as PageName[]).map((name) => [name, framed(name)]),
) as Record<PageName, ReturnType<typeof framed>>;

/**
 * Runs the shell's modules and its pages' ahead of the shell's first frame: the web build runs a
 * module when it is first used, which would otherwise be while the shell draws after sign-in.
 */
export function prepareShell(): void {
  void [RootShell, EnrolLanding];
}

/** The shell and every page that opens over it. */
export function SignedInStack({ onLogout }: { onLogout: () => void }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Shell">
        {() => (
          <>
            <RootShell onLogout={onLogout} />
            <EnrolLanding />
          </>
        )}
      </Stack.Screen>
      {(Object.keys(PAGES) as PageName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={FRAMED[name]} />
      ))}
    </Stack.Navigator>
  );
}
