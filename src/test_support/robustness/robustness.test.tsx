/**
 * Renders every screen against answers mutated from the demo data (fixed seed) and checks
 * that none crashes: no render error, no unhandled rejection, and something on screen.
 */
import { act } from '@testing-library/react-native';
import { Component, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { AgentHomeScreen } from '../../features/agent/agent_home_screen';
import { MemberDetailScreen } from '../../features/agent/member_detail_screen';
import { AgentMembersScreen } from '../../features/agent/members_screen';
import { OnboardScreen } from '../../features/agent/onboard_screen';
import { WelcomeScreen } from '../../features/auth/welcome_screen';
import { AlertsBell, AlertsScreen } from '../../features/member/alerts_screen';
import { CatalogScreen } from '../../features/member/catalog_screen';
import { CouponsScreen } from '../../features/member/coupons_screen';
import { EnrolScreen } from '../../features/member/enrol_screen';
import { HomeScreen } from '../../features/member/home_screen';
import { PayScreen } from '../../features/member/pay_screen';
import { ProfileScreen } from '../../features/member/profile_screen';
import { monthReceipt } from '../../features/member/receipt_logic';
import { ReceiptScreen } from '../../features/member/receipt_screen';
import { RedeemScreen } from '../../features/member/redeem_screen';
import { RewardsScreen } from '../../features/member/rewards_screen';
import { RootShell } from '../../main/root_shell';
import { renderScreen } from '../render';
import answers from './demo_answers.json';
import { mutate, seeded, type Rng } from './mutate';
import { routeKey } from './route_key';

type Answers = Record<string, unknown>;
const USERS = answers as Record<string, Answers>;

type Case = {
  name: string;
  users: string[];
  /** Undefined: nobody is signed in. */
  role: string | undefined;
  caps: string[];
  /** `note` adds to the try's label what the case mutated itself. */
  ui: (user: Answers, rng: Rng, note: (what: string) => void) => ReactElement;
  tries: number;
};

function firstId(value: unknown, key: string): string {
  const list = Array.isArray(value) ? value : [];
  for (const item of list) {
    const v = typeof item === 'object' && item !== null ? (item as Answers)[key] : undefined;
    if (typeof v === 'string') return v;
  }
  return 'missing-id';
}

function myMemberId(user: Answers): string {
  const mine = user['GET /enrollments/my-members'];
  const items = typeof mine === 'object' && mine !== null ? (mine as Answers).items : undefined;
  return firstId(items, 'id');
}

/** The last paid month of the user's enrolments that names its payment, with its enrolment. */
function paidMonth(user: Answers): { month: Answers; enrolment: Answers } | undefined {
  const enrolments = user['GET /enrollments/me'];
  let found: { month: Answers; enrolment: Answers } | undefined;
  for (const enrolment of Array.isArray(enrolments) ? (enrolments as Answers[]) : []) {
    const months = Array.isArray(enrolment.installments)
      ? (enrolment.installments as Answers[])
      : [];
    for (const month of months) {
      if (typeof month.paymentId === 'string') found = { month, enrolment };
    }
  }
  return found;
}

function paymentIdOf(user: Answers): string {
  const id = paidMonth(user)?.month.paymentId;
  return typeof id === 'string' ? id : 'missing-id';
}

function agentCode(user: Answers): string {
  const me = user['GET /agents/me'];
  const code = typeof me === 'object' && me !== null ? (me as Answers).code : undefined;
  return typeof code === 'string' ? code : 'missing-code';
}

const MEMBERS = Object.keys(USERS).filter((u) => !u.endsWith(':agent'));
const AGENTS = Object.keys(USERS).filter((u) => u.endsWith(':agent'));
const PAID = MEMBERS.filter((u) => paidMonth(USERS[u]) !== undefined);
const noop = () => undefined;
// The time the passbook's answer was kept, for the receipt it opens.
const KEPT_AT = Date.parse('2026-12-20T08:00:00Z');

const CASES: Case[] = [
  {
    name: 'Home',
    users: MEMBERS,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <HomeScreen />,
    tries: 240,
  },
  {
    name: 'Rewards',
    users: MEMBERS,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <RewardsScreen />,
    tries: 120,
  },
  {
    name: 'Catalogue',
    users: MEMBERS.slice(0, 2),
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <CatalogScreen />,
    tries: 100,
  },
  {
    name: 'Deliveries',
    users: MEMBERS,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <RedeemScreen />,
    tries: 220,
  },
  {
    name: 'Notifications',
    users: MEMBERS,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <AlertsScreen />,
    tries: 120,
  },
  {
    name: 'Bell',
    users: MEMBERS.slice(0, 3),
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <AlertsBell />,
    tries: 50,
  },
  {
    name: 'Profile',
    users: MEMBERS,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <ProfileScreen onLogout={noop} />,
    tries: 180,
  },
  {
    name: 'Coupons',
    users: MEMBERS,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <CouponsScreen />,
    tries: 150,
  },
  {
    name: 'Enrol',
    users: MEMBERS.slice(0, 4),
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <EnrolScreen />,
    tries: 120,
  },
  {
    name: 'Pay',
    users: ['lakshmi'],
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: () => <PayScreen installmentId="inst-1" assisted={false} />,
    tries: 120,
  },
  {
    name: 'Promoter home',
    users: AGENTS,
    role: 'AGENT',
    caps: ['AGENT'],
    ui: () => <AgentHomeScreen />,
    tries: 120,
  },
  {
    name: 'My members',
    users: AGENTS,
    role: 'AGENT',
    caps: ['AGENT'],
    ui: () => <AgentMembersScreen />,
    tries: 180,
  },
  {
    name: 'Member detail',
    users: AGENTS,
    role: 'AGENT',
    caps: ['AGENT'],
    ui: (user) => <MemberDetailScreen id={myMemberId(user)} />,
    tries: 150,
  },
  {
    name: 'Onboarding',
    users: AGENTS,
    role: 'AGENT',
    caps: ['AGENT'],
    ui: () => <OnboardScreen />,
    tries: 80,
  },
  {
    name: 'Receipt',
    users: PAID,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: (user) => <ReceiptScreen paymentId={paymentIdOf(user)} />,
    tries: 120,
  },
  {
    // Opened from the passbook: the month as the kept (and maybe as badly mutated) enrolments
    // answer has it is drawn first.
    name: 'Receipt from the passbook',
    users: PAID,
    role: 'MEMBER',
    caps: ['MEMBER'],
    ui: (user, rng, note) => {
      const paid = paidMonth(user);
      let month: unknown = paid?.month;
      if (rng() < 0.5) {
        const m = mutate(month, rng);
        month = m.answer;
        note(`kept month: ${m.label}`);
      }
      return (
        <ReceiptScreen
          paymentId={paymentIdOf(user)}
          kept={monthReceipt(month, paid?.enrolment)}
          asOf={KEPT_AT}
        />
      );
    },
    tries: 120,
  },
  {
    // One promoter's link: the page reads one route, named by the code.
    name: 'Welcome',
    users: ['ravi:agent'],
    role: undefined,
    caps: [],
    ui: (user) => <WelcomeScreen code={agentCode(user)} onLoggedIn={noop} />,
    tries: 100,
  },
  {
    name: 'Shell',
    users: ['suma'],
    role: 'MEMBER',
    caps: ['MEMBER', 'AGENT'],
    ui: () => <RootShell onLogout={noop} />,
    tries: 60,
  },
];

/**
 * Crashes found here in screens that are not this harness's to change, each with its reason,
 * matched by case and message. Each must still happen: one that no longer does fails its case,
 * so the entry goes once the screen is mended.
 */
const KNOWN: { case: string; message: string; reason: string }[] = [];

type Caught = { error: unknown };

class Boundary extends Component<{ caught: Caught; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.caught.error = error;
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Answers every call from the user's recorded answers, with one route's answer mutated. */
function backendFor(user: Answers, target: string | undefined, rng: Rng, seen: Set<string>) {
  let label = '';
  const notes: string[] = [];
  const reply = (method: string, path: string): { status: number; text: string } => {
    const key = routeKey(method, path);
    seen.add(key);
    const base = user[key];
    if (base === undefined && method !== 'GET') return { status: 200, text: '{"ok":true}' };
    if (base === undefined) return { status: 404, text: '{"message":"Not found"}' };
    if (key !== target) return { status: 200, text: JSON.stringify(base) };
    const m = mutate(base, rng);
    label = `${key}: ${m.label}`;
    return { status: 200, text: m.answer === undefined ? '' : JSON.stringify(m.answer) };
  };
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(/^http:\/\/localhost:8080\/v1/, '');
    const { status, text } = reply((init?.method ?? 'GET').toUpperCase(), path);
    return new Response(new TextEncoder().encode(text), { status });
  }) as typeof fetch;
  return {
    label: () => [label, ...notes].filter((l) => l !== '').join('; '),
    note: (what: string) => void notes.push(what),
  };
}

function signIn(c: Case) {
  Api.I.accessToken = c.role === undefined ? undefined : 't';
  Api.I.role = c.role;
  Api.I.caps = c.caps;
}

async function settle() {
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

jest.setTimeout(240_000);

// An unhandled promise rejection fails the running test by itself (jest's own handler),
// so a screen that drops a failed call on the floor fails its case.
beforeAll(() => {
  L.lang = 'en';
});

let tried = 0;
const crashes: string[] = [];

afterAll(() => {
  console.log(`${tried} answers tried, ${crashes.length} crashes`);
});

/** What a careless screen looks like: it trusts the answer's shape. */
function Trusting() {
  const [items, setItems] = useState<{ name: string }[] | undefined>(undefined);
  useEffect(() => {
    Api.I.get('/enrollments/me').then((a) => setItems(a as { name: string }[]));
  }, []);
  return <Text>{items ? items.map((i) => i.name.toUpperCase()).join(',') : 'loading'}</Text>;
}

describe('the harness itself', () => {
  it('notices the render errors of a screen that trusts its answer', async () => {
    // React reports each caught render error on the console; these are expected here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const rng = seeded(1);
    let renderErrors = 0;
    for (let i = 0; i < 30; i++) {
      backendFor(USERS.lakshmi, 'GET /enrollments/me', rng, new Set());
      const caught: Caught = { error: undefined };
      const view = renderScreen(
        <Boundary caught={caught}>
          <Trusting />
        </Boundary>,
      );
      await settle();
      await act(async () => view.unmount());
      if (caught.error) renderErrors += 1;
    }
    quiet.mockRestore();
    expect(renderErrors).toBeGreaterThan(5);
  });
});

describe.each(CASES)('$name survives bad answers', (c) => {
  it(`${c.tries} mutated answers`, async () => {
    const rng = seeded(20261219 + c.name.length * 7919);
    // A first, clean run learns which routes the screen reads.
    const routes = new Set<string>();
    for (const userName of c.users.slice(0, 3)) {
      const { note } = backendFor(USERS[userName], undefined, rng, routes);
      signIn(c);
      const view = renderScreen(c.ui(USERS[userName], rng, note));
      await settle();
      await act(async () => view.unmount());
    }
    const targets = [...routes].filter((r) => c.users.some((u) => USERS[u][r] !== undefined));
    expect(targets.length).toBeGreaterThan(0);

    const failures: string[] = [];
    for (let i = 0; i < c.tries; i++) {
      const userName = c.users[i % c.users.length];
      const user = USERS[userName];
      const target = targets[i % targets.length];
      const { label, note } = backendFor(user, target, rng, new Set());
      signIn(c);
      const caught: Caught = { error: undefined };
      let shown = true;
      try {
        const view = renderScreen(<Boundary caught={caught}>{c.ui(user, rng, note)}</Boundary>);
        await settle();
        shown = view.toJSON() !== null;
        await act(async () => view.unmount());
      } catch (error) {
        caught.error = error;
      }
      tried += 1;
      // React Native's mocks keep every call they were given; over two thousand renders
      // those records alone held hundreds of megabytes.
      jest.clearAllMocks();
      const problem = caught.error ?? (shown ? undefined : 'nothing on screen');
      if (problem !== undefined) {
        const text = problem instanceof Error ? problem.message : String(problem);
        failures.push(`${c.name} #${i} (${userName}) ${label()} → ${text}`);
      }
    }
    const known = KNOWN.filter((k) => k.case === c.name);
    const isKnown = (f: string) => known.some((k) => f.endsWith(`→ ${k.message}`));
    crashes.push(...failures);
    expect(failures.filter((f) => !isKnown(f))).toEqual([]);
    expect(known.filter((k) => !failures.some((f) => f.endsWith(`→ ${k.message}`)))).toEqual([]);
  });
});
