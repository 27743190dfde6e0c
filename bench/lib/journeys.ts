import type { Browser, CDPSession } from '@playwright/test';

import { markOf, probed, type Probed } from './probe';
import { rounds, type Timed } from './stats';

export const DEMO_MEMBER = { phone: '9000000001', password: 'member123' };

/** The first card of each screen, visible: an enrolment card on Home, a delivery on Deliveries. */
export const FIRST_CARD = {
  home: '[data-testid="tab-page-home"] [data-testid="enrolment-card"]',
  deliveries: [
    '[data-testid="tab-page-redeem"] [data-testid^="redemption-"]',
    '[data-testid="tab-page-redeem"] [data-testid="redeem-end-refunds"]',
  ].join(', '),
} as const;

/** Milliseconds from navigation to the first text in the app's root element. */
export async function coldStart(browser: Browser, url: string): Promise<number | undefined> {
  const p = await probed(browser);
  try {
    await p.page.goto(url, { waitUntil: 'commit' });
    return await markOf(p, 'firstText', 30_000);
  } finally {
    await p.close();
  }
}

async function signIn(p: Probed, url: string): Promise<void> {
  // A person takes seconds to type a number and a password; by then the page has finished
  // its own loading (the shell's chunk included), so the timing starts from a settled page.
  await p.page.goto(url, { waitUntil: 'networkidle' });
  await p.page.getByTestId('login-phone').fill(DEMO_MEMBER.phone);
  await p.page.getByTestId('login-password').fill(DEMO_MEMBER.password);
  await p.page.getByTestId('login-submit').click();
}

export type ShellOpening = {
  count: number;
  rounds: number;
  /** The same without image loads: the calls that bring the screens' data. */
  dataRounds: number;
  detail: string[];
};

// Sign-in itself, not the shell: the push registration runs before the shell opens.
const SIGN_IN_CALLS = ['POST /auth/login', 'POST /notifications/devices'];

/** The shell's own requests: everything to /v1 that started once the sign-in call had ended. */
function shellOpening(requests: readonly (Timed & { image: boolean })[]): ShellOpening | undefined {
  const login = requests.find((r) => r.label === 'POST /auth/login');
  if (!login || !Number.isFinite(login.end)) return undefined;
  const shell = requests.filter((r) => !SIGN_IN_CALLS.includes(r.label) && r.start >= login.end);
  const round = rounds(shell);
  const depth = Math.max(0, ...round);
  const detail: string[] = [];
  for (let n = 1; n <= depth; n++) {
    const labels = shell.filter((_, i) => round[i] === n).map((r) => r.label);
    detail.push(`round ${n}: ${collapse(labels).join(', ')}`);
  }
  const dataRounds = Math.max(0, ...rounds(shell.filter((r) => !r.image)));
  return { count: shell.length, rounds: depth, dataRounds, detail };
}

/** "GET /a ×3" for repeated calls; ids as {id}, and the image loads of a round as one entry. */
function collapse(labels: string[]): string[] {
  const counts = new Map<string, number>();
  for (const label of labels) {
    const key = label
      .replace(/\/images\/[^/]+$/, '/images/…')
      .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '{id}');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([label, n]) => (n > 1 ? `${label} ×${n}` : label));
}

export type SignInRun = {
  /** Sign-in click to the first visible card, ms; undefined when no card came. */
  toCard: number | undefined;
  /** The sign-in call alone, as the browser saw it. */
  loginCall: number | undefined;
};

/** Signs the demo member in and times the first card of Home or, after one tab tap, Deliveries. */
export async function signInToCard(
  browser: Browser,
  url: string,
  screen: keyof typeof FIRST_CARD,
  timeoutMs: number,
): Promise<SignInRun> {
  const p = await probed(browser, { card: FIRST_CARD[screen] });
  try {
    await signIn(p, url);
    if (screen === 'deliveries') await p.page.getByTestId('tab-redeem').click();
    const card = await markOf(p, 'card', timeoutMs);
    const submit = (await p.marks()).submit;
    const login = p.requests.find((r) => r.label === 'POST /auth/login');
    return {
      toCard: card !== undefined && submit !== undefined ? card - submit : undefined,
      loginCall: login && Number.isFinite(login.end) ? login.end - login.start : undefined,
    };
  } finally {
    await p.close();
  }
}

/**
 * Signs in over an emulated slow link and reads the shell's opening. On loopback a request can
 * end before the shell's next effect has even issued its own, which would look like a later
 * round; with a round trip of `latencyMs` only a request that waited for another starts after it.
 */
export async function openShellSlowly(
  browser: Browser,
  url: string,
  latencyMs: number,
): Promise<ShellOpening | undefined> {
  const p = await probed(browser);
  try {
    // The slow link starts once the login screen is up: only the sign-in and what follows cross it.
    await p.page.goto(url);
    await p.page.getByTestId('login-phone').waitFor();
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await p.page.getByTestId('login-phone').fill(DEMO_MEMBER.phone);
    await p.page.getByTestId('login-password').fill(DEMO_MEMBER.password);
    await p.page.getByTestId('login-submit').click();
    await p.page.getByTestId('avatar').waitFor({ timeout: 30_000 });
    await p.settle(Math.max(1000, 3 * latencyMs), 30_000);
    return shellOpening(p.requests);
  } finally {
    await p.close();
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Bytes of JS heap in use (after a collection) once the demo member has opened every tab. */
export async function heapAfterEveryTab(browser: Browser, url: string): Promise<number> {
  const p = await probed(browser);
  try {
    await signIn(p, url);
    const tabs = p.page.locator('[data-testid^="tab-"][role="tab"]');
    await tabs.first().waitFor();
    await p.settle(500);
    const count = await tabs.count();
    for (let i = 0; i < count; i++) {
      await tabs.nth(i).click();
      await p.settle(500);
    }
    const cdp = await p.context.newCDPSession(p.page);
    return await usedHeap(cdp);
  } finally {
    await p.close();
  }
}

/** The same for an app without sign-in: heap once its first text is up and it is idle. */
export async function heapAtRest(browser: Browser, url: string): Promise<number> {
  const p = await probed(browser);
  try {
    await p.page.goto(url);
    await markOf(p, 'firstText', 30_000);
    await p.settle(500);
    const cdp = await p.context.newCDPSession(p.page);
    return await usedHeap(cdp);
  } finally {
    await p.close();
  }
}
