import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { secureStore, type MemoryStore } from '../../platform/secure_store/fake';
import { FakeBackend, offline } from '../../test_support/fake_backend';
import { notification } from '../../test_support/member_account_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { unreadCount } from './alerts_store';
import { AlertsBell, AlertsScreen } from './alerts_screen';

const store = secureStore as MemoryStore;
let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend().install();
  store.values.clear();
  Api.I.accessToken = 't';
  L.lang = 'en';
});

const tens = (n: number) => Array.from({ length: n }, () => notification());

describe('unreadCount', () => {
  it('counts entries newer than the stored mark; an unparsable date is never unread', async () => {
    backend.on('GET /notifications/me', {
      body: [
        notification({ createdAt: '2025-03-05T10:00:00Z' }),
        notification({ createdAt: '2025-03-05T10:00:01Z' }),
        notification({ createdAt: 'not a date' }),
        notification({ createdAt: undefined }),
      ],
    });
    await store.setItem('alerts.lastSeen', String(Date.parse('2025-03-05T10:00:00Z')));
    expect(await unreadCount()).toBe(1);
    await store.setItem('alerts.lastSeen', 'garbage');
    expect(await unreadCount()).toBe(2);
  });

  it.each([
    ['offline', offline()],
    ['an error status', () => ({ status: 500 })],
    ['a map instead of a list', () => ({ body: { items: [] } })],
    ['a list holding a non-object', () => ({ body: [notification(), 'x'] })],
  ])('gives 0 when %s', async (_name, handler) => {
    backend.on('GET /notifications/me', handler);
    expect(await unreadCount()).toBe(0);
  });
});

describe('AlertsBell', () => {
  afterEach(() => jest.useRealTimers());

  it('shows "9+" from ten unread upward and follows the 45-second poll', async () => {
    jest.useFakeTimers();
    backend.once('GET /notifications/me', { body: tens(10) });
    backend.on('GET /notifications/me', { body: tens(3) });
    renderScreen(<AlertsBell />);
    expect(await screen.findByText('9+')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(44_000));
    expect(screen.getByText('9+')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('3')).toBeTruthy();

    backend.on('GET /notifications/me', offline());
    await act(() => jest.advanceTimersByTimeAsync(45_000));
    expect(screen.queryByTestId('alerts-badge')).toBeNull();
  });

  it('opens the list and recounts as soon as it closes', async () => {
    backend.on('GET /notifications/me', { body: tens(2) });
    renderScreen(<AlertsBell />);
    expect(await screen.findByText('2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('alerts-bell'));
    await waitFor(() => expect(openedPages.map((p) => p.name)).toEqual(['Alerts']));
    // The bell asks only for the ten newest: all its badge can show.
    const count = 'GET /notifications/me?limit=10';
    const before = backend.callsTo(count).length;
    await store.setItem('alerts.lastSeen', String(Date.now()));
    act(() => openedPages[0].close());
    await waitFor(() => expect(screen.queryByTestId('alerts-badge')).toBeNull());
    expect(backend.callsTo(count).length).toBe(before + 1);
  });
});

describe('AlertsScreen', () => {
  const mark = Date.parse('2025-03-05T10:00:00Z');

  it('marks tiles newer than the previous mark, then moves the mark to now', async () => {
    await store.setItem('alerts.lastSeen', String(mark));
    backend.on('GET /notifications/me', {
      body: [
        notification({ createdAt: '2025-03-06T10:00:00Z', textEn: 'New one' }),
        notification({ createdAt: '2025-03-04T10:00:00Z', textEn: 'Old one' }),
        notification({ createdAt: 'garbage', textEn: 'Undated' }),
      ],
    });
    const before = Date.now();
    renderScreen(<AlertsScreen />);
    expect(await screen.findByText('New one')).toBeTruthy();
    expect(screen.getByTestId('alert-unread-0')).toBeTruthy();
    expect(screen.queryByTestId('alert-unread-1')).toBeNull();
    expect(screen.queryByTestId('alert-unread-2')).toBeNull();
    expect(screen.queryByTestId('alert-time-2')).toBeNull();
    await waitFor(() =>
      expect(Number(store.values.get('alerts.lastSeen'))).toBeGreaterThanOrEqual(before),
    );
  });

  it('keeps the mark and says that the load failed, never that there is nothing', async () => {
    await store.setItem('alerts.lastSeen', String(mark));
    backend.once('GET /notifications/me', offline());
    backend.once('GET /notifications/me', { body: 'not a list' });
    backend.on('GET /notifications/me', { body: [] });
    renderScreen(<AlertsScreen />);
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(
      /No network\. Try again when you are connected\./,
    );
    expect(screen.queryByText(L.t('alertsEmpty'))).toBeNull();
    expect(store.values.get('alerts.lastSeen')).toBe(String(mark));
    // An answer that is not a list is a failure too, told in the member's words.
    fireEvent.press(screen.getByTestId('load-retry'));
    await waitFor(() =>
      expect(screen.getByTestId('load-failed')).toHaveTextContent(
        /The server sent an answer that could not be read\./,
      ),
    );
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText(L.t('alertsEmpty'))).toBeTruthy();
  });

  it('pages through the whole history as the list reaches its end, then stops', async () => {
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) =>
        notification({ id: `n${from + i}`, textEn: `Entry ${from + i}` }),
      );
    backend.on('GET /notifications/me?limit=50', { body: page(0, 50) });
    backend.on('GET /notifications/me?limit=50&before=n49', { body: page(50, 50) });
    backend.on('GET /notifications/me?limit=50&before=n99', { body: page(100, 7) });
    renderScreen(<AlertsScreen />);
    expect(await screen.findByText('Entry 0')).toBeTruthy();
    const list = screen.getByTestId('alerts-list');
    const settled = () => act(() => new Promise((r) => setTimeout(r, 0)));
    const reachEnd = async () => {
      fireEvent(list, 'onEndReached');
      // Reached again before the page is in: it is not asked for twice.
      fireEvent(list, 'onEndReached');
      await settled();
    };
    await reachEnd();
    await reachEnd();
    // A short page is the end of the history: nothing more is asked for.
    await reachEnd();
    expect(backend.calls.map((c) => c.path)).toEqual([
      '/notifications/me?limit=50',
      '/notifications/me?limit=50&before=n49',
      '/notifications/me?limit=50&before=n99',
    ]);
    // Every page is in the list, in order.
    const shown = (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map(
      (e) => e.id,
    );
    expect(shown).toEqual(Array.from({ length: 107 }, (_, i) => `n${i}`));
  });

  it('writes no mark when the page closes before the answer', async () => {
    const pending = backend.defer('GET /notifications/me');
    const view = renderScreen(<AlertsScreen />);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    view.unmount();
    await act(async () => pending.resolve({ body: [notification()] }));
    expect(store.values.has('alerts.lastSeen')).toBe(false);
  });
});
