import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { openedPages, renderScreen } from '../test_support/render';
import { usePages } from '../widgets/navigation';

// The browser's history, as the web build sees it.
jest.mock('../platform/history', () => jest.requireActual('../platform/history/index.web'));

/** A browser's session history: entries with states, and popstate after every move. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // Like a browser, the move and its event come later, not inside the call.
    setTimeout(() => {
      this.index = next;
      this.listeners.forEach((l) => l({ state: this.state } as PopStateEvent));
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.push(l);
  }
}

const browser = new FakeHistory();
Object.assign(globalThis, {
  window: Object.assign(globalThis.window ?? {}, {
    history: browser,
    addEventListener: browser.addEventListener.bind(browser),
  }),
});

const results: unknown[] = [];

function Opener() {
  const { open } = usePages();
  return (
    <Pressable testID="open" onPress={() => void open('Alerts').then((r) => results.push(r))}>
      <Text>open</Text>
    </Pressable>
  );
}

/** Lets the browser's pending moves and their events run, and what they start. */
async function settle() {
  await act(() => jest.runAllTimersAsync());
}

// Fake time, so the browser's later moves run when the test says and not when a busy
// machine gets round to them. Microtasks stay real: the app queues its own history
// moves as microtasks, which act runs as it finishes.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  results.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Back in the browser', () => {
  it('closes the page on top instead of leaving the app, and Forward does not reopen it', async () => {
    renderScreen(<Opener />);
    fireEvent.press(screen.getByTestId('open'));
    await settle();
    expect(openedPages.map((p) => p.name)).toEqual(['Alerts']);
    expect(browser.index).toBe(1);

    browser.back();
    await settle();
    expect(results).toEqual([undefined]);
    expect(screen.getByTestId('open')).toBeTruthy();
    expect(browser.index).toBe(0);

    browser.forward();
    await settle();
    expect(browser.index).toBe(0);
    expect(openedPages).toHaveLength(1);
  });

  it('drops the entry of a page the app closes itself, so Back then leaves nothing behind', async () => {
    renderScreen(<Opener />);
    fireEvent.press(screen.getByTestId('open'));
    await settle();
    const start = browser.index;
    act(() => openedPages[0].close(true));
    await settle();
    expect(results).toEqual([true]);
    expect(browser.index).toBe(start - 1);
  });
});
