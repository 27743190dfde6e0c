/*
 * Drives the members screen against a scripted backend and checks what it draws, which pages it
 * opens and which links it launches. A test first scripts the due lists and the enrolments, then
 * renders and waits for the counts, then picks a tab, because rows are looked up by tab key and
 * position. The backend, the language, the session and the list of launched links are shared
 * state, set again before each test. Opened pages are recorded rather than shown, so a test closes
 * one by hand to let the screen go on and reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { launched } from '../../platform/url_launcher/fake';
import { FakeBackend } from '../../test_support/fake_backend';
import { dueEntry, instalment, memberEnrollment } from '../../test_support/promoter_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { AgentMembersScreen } from './members_screen';

let backend: FakeBackend;

function script(due: { dueToday?: JsonMap[]; overdue?: JsonMap[] }, items: JsonMap[]) {
  // The defaults come first and the spread last, so a list passed in replaces its empty one:
  // script({}, [e]) leaves both due tabs at 0 and puts one row under "All".
  backend.on('GET /collections/due', { body: { dueToday: [], overdue: [], ...due } });
  backend.on('GET /enrollments/my-members', { body: { items } });
}

// Fake timers: the lists draw their cells in batches on a timer, which now runs inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // The language outlives a test: one below switches to Kannada, and without this line the English
  // texts expected after it would no longer match.
  L.lang = 'en';
  Api.I.accessToken = 't';
  Api.I.role = 'AGENT';
  Api.I.caps = ['AGENT'];
  // Emptied in place, since the fake and this test hold the same array; links left from an earlier
  // test would break the exact comparison of launched links.
  launched.length = 0;
  backend = new FakeBackend().install();
});

afterEach(() => {
  jest.useRealTimers();
});

async function shown(allCount: number) {
  renderScreen(<AgentMembersScreen />);
  // The screen awaits both requests together, so a count above 0 here shows that the due lists
  // have arrived too, not just the enrolments.
  await screen.findByLabelText(`All (${allCount})`);
  // The tab view draws the pages beside the first one a moment later, and the lists their
  // cells in batches.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/** Selects a tab by its title, as a promoter taps it; the other pages are hidden. */
function showTab(key: 'dueToday' | 'overdue' | 'all') {
  fireEvent.press(screen.getByTestId(`members-tab-${key}`));
}

describe('tabs', () => {
  it('says a failed first load failed, where 0 in every tab would read as no members', async () => {
    // One failing request is enough: the two are awaited together, so the good answer for the
    // members is not used and the screen has no data at all. The single 500 is used up by the
    // first load, and the standing answers below serve later ones.
    backend.once('GET /collections/due', { status: 500, body: { message: 'down' } });
    backend.on('GET /collections/due', { body: { dueToday: [], overdue: [] } });
    backend.on('GET /enrollments/my-members', { body: { items: [] } });
    renderScreen(<AgentMembersScreen />);
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/down/);
    // The failure page replaces the tab view, so not even the tab titles with their counts may be
    // present.
    expect(screen.queryByLabelText('All (0)')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry'));
    await shown(0);
    expect(screen.getByLabelText('Due today (0)')).toBeVisible();
    expect(screen.getByLabelText('Overdue (0)')).toBeVisible();
  });

  it('lists due entries, overdue entries and every enrolment in order', async () => {
    const a = memberEnrollment({ id: 'en1', name: 'Asha' });
    const b = memberEnrollment({ id: 'en2', name: 'Bala', installments: [] });
    script(
      {
        dueToday: [dueEntry(a, { id: 'i1', seq: 4 })],
        overdue: [dueEntry(a), dueEntry(b, { id: 'i9' })],
      },
      [a, b],
    );
    await shown(2);
    expect(screen.getByLabelText('Due today (1)')).toBeVisible();
    expect(screen.getByLabelText('Overdue (2)')).toBeVisible();
    // The 4 is the seq given to this due entry. An enrolment's default instalment reads 3, as in
    // the test without a phone, so the subtitle must come from the entry itself.
    expect(screen.getByTestId('dueToday-row-0-subtitle')).toHaveTextContent(
      '9876543210 · 4 · ₹1,000 · 2026-12-19',
    );
    showTab('overdue');
    // Row ids carry the position in the list, so finding Bala at 1 proves that the order of the
    // answer is kept.
    expect(within(screen.getByTestId('overdue-row-1')).getByText('Bala')).toBeVisible();
    showTab('all');
    // "All": an empty instalment list and no catch-up gives no collect button and no instalment part.
    expect(screen.getByTestId('all-row-1-subtitle')).toHaveTextContent(/^9876543210$/);
    // The two kinds of collect button have separate ids, so both must be absent to show that there
    // is nothing to collect.
    expect(screen.queryByTestId('all-row-1-collect')).toBeNull();
    expect(screen.queryByTestId('all-row-1-collect-all')).toBeNull();
  });
});

describe('rows', () => {
  it('a catch-up of 3 collects all months on every tab, for the enrolment', async () => {
    // The count has a fraction on purpose: 3.7 must read as 3 months, cut down and not rounded up
    // to 4.
    const e = memberEnrollment({ id: 'en7', catchUp: { count: 3.7, amountPaise: 300000 } });
    script({ overdue: [dueEntry(e, { id: 'i1' })] }, [e]);
    await shown(1);
    for (const tab of ['overdue', 'all'] as const) {
      showTab(tab);
      expect(screen.getByTestId(`${tab}-row-0-collect-all`)).toHaveTextContent('Collect 3 months');
      expect(screen.queryByTestId(`${tab}-row-0-collect`)).toBeNull();
    }
    // The loop leaves "all" selected, so the overdue page is brought back before its button is
    // pressed.
    showTab('overdue');
    fireEvent.press(screen.getByTestId('overdue-row-0-collect-all'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    // A catch-up sends the fixed word "catchup" where an instalment id would go, so the enrolment
    // id must travel along to say whose months are paid. The entry's own id, i1, is not used.
    expect(openedPages[0]).toMatchObject({
      name: 'Pay',
      params: { installmentId: 'catchup', assisted: true, enrollmentId: 'en7' },
    });
  });

  it('draws the rows anew in a newly chosen language', async () => {
    const e = memberEnrollment({ catchUp: { count: 3 } });
    script({}, [e]);
    await shown(1);
    showTab('all');
    // Rows are memoised, so they redraw here only because the language reaches them as a prop and
    // their texts are rebuilt for it. The act lets that redraw finish before the check.
    act(() => {
      L.lang = 'kn';
    });
    expect(screen.getByTestId('all-row-0-collect-all')).toHaveTextContent(
      L.f('collectAll', { n: 3 }),
    );
    // Guards the check above: if the Kannada text equalled the English one, a row that was never
    // redrawn would pass as well.
    expect(L.f('collectAll', { n: 3 })).not.toBe('Collect 3 months');
  });

  it('a catch-up of 1 collects the row instalment, and closing the page reloads the counts', async () => {
    // One month is no catch-up to collect in bulk: the row falls back to the single button, which
    // pays the entry's own instalment, i5.
    const e = memberEnrollment({ id: 'en1', catchUp: { count: 1 } });
    script({ dueToday: [dueEntry(e, { id: 'i5' })] }, [e]);
    await shown(1);
    fireEvent.press(screen.getByTestId('dueToday-row-0-collect'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    expect(openedPages[0]).toMatchObject({
      name: 'Pay',
      params: { installmentId: 'i5', assisted: true },
    });
    // The new answers must be in place before the page closes, because closing it starts the
    // reload at once.
    script({}, [e]);
    // Closing settles the promise the screen is waiting on. The result is ignored, so even
    // undefined leads to a reload.
    await act(async () => openedPages[0]!.close(undefined));
    expect(await screen.findByLabelText('Due today (0)')).toBeVisible();
    // Two calls each: the first load and the one reload after closing.
    expect(backend.callsTo('GET /collections/due')).toHaveLength(2);
    expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(2);
  });

  it('takes KYC and catch-up from the full record, else from the entry, else none', async () => {
    // Entries are matched to this full record by enrolment id. It shares en1 with the first entry
    // below, while the ids of the other two are not in the list.
    const listed = memberEnrollment({
      id: 'en1',
      kyc: { status: 'REJECTED' },
      catchUp: { count: 2 },
    });
    // Carries neither KYC nor catch-up, so REJECTED and the 2 months shown for row 0 can only come
    // from the listed record.
    const slim = { id: 'en1', member: { fullName: 'Asha', user: { phone: '1' } } };
    const ownKyc = {
      id: 'gone',
      member: { user: { kycRecord: { status: 'PENDING' } } },
      catchUp: { count: 2 },
    };
    // Neither source knows anything of this one: no pill is drawn, and the button is the one for a
    // single instalment.
    const bare = { id: 'gone2', member: { fullName: 'Nobody' } };
    script({ overdue: [dueEntry(slim), dueEntry(ownKyc), dueEntry(bare, { id: 'i3' })] }, [listed]);
    await shown(1);
    showTab('overdue');
    expect(screen.getByTestId('overdue-row-0-kyc')).toHaveTextContent('REJECTED');
    expect(screen.getByTestId('overdue-row-0-collect-all')).toHaveTextContent('Collect 2 months');
    expect(screen.getByTestId('overdue-row-1-kyc')).toHaveTextContent('PENDING');
    expect(screen.getByTestId('overdue-row-1-collect-all')).toBeVisible();
    expect(screen.queryByTestId('overdue-row-2-kyc')).toBeNull();
    expect(screen.getByTestId('overdue-row-2-collect')).toBeVisible();
  });

  it.each([
    ['VERIFIED', false],
    ['PENDING', true],
    ['REJECTED', true],
  ])('KYC %s shows a pill: %s', async (status, hasPill) => {
    script({}, [memberEnrollment({ kyc: { status } })]);
    await shown(1);
    showTab('all');
    // Compares presence with the expected flag, so one line serves both the verified case without
    // a pill and the two cases with one.
    expect(screen.queryByTestId('all-row-0-kyc') !== null).toBe(hasPill);
  });

  it('dials the number as received and chats without the plus', async () => {
    script({}, [memberEnrollment({ phone: '+919876543210' })]);
    await shown(1);
    showTab('all');
    fireEvent.press(screen.getByTestId('all-row-0-call'));
    fireEvent.press(screen.getByTestId('all-row-0-chat'));
    // The comparison is exact and ordered, call before chat. The number keeps its plus for
    // dialling and loses just that sign for the chat.
    await waitFor(() =>
      expect(launched).toEqual(['tel:+919876543210', 'https://wa.me/919876543210']),
    );
  });

  it('without a phone: no call or chat, and the subtitle starts with the instalment', async () => {
    script({}, [memberEnrollment({ phone: null })]);
    await shown(1);
    showTab('all');
    // Read raw: the text matcher would trim the leading blank.
    expect(screen.getByTestId('all-row-0-subtitle').props.children).toBe(
      ' · 3 · ₹1,000 · 2026-12-19',
    );
    expect(screen.queryByTestId('all-row-0-call')).toBeNull();
    expect(screen.queryByTestId('all-row-0-chat')).toBeNull();
  });

  it('a tap on the row opens the member detail and reloads when it closes', async () => {
    // The slash in the id shows that it is handed to the page as it is, neither encoded nor split.
    script({}, [memberEnrollment({ id: 'en/3', installments: [instalment()] })]);
    await shown(1);
    showTab('all');
    fireEvent.press(screen.getByTestId('all-row-0'));
    await waitFor(() => expect(openedPages).toHaveLength(1));
    expect(openedPages[0]).toMatchObject({ name: 'MemberDetail', params: { id: 'en/3' } });
    await act(async () => openedPages[0]!.close(undefined));
    await waitFor(() => expect(backend.callsTo('GET /enrollments/my-members')).toHaveLength(2));
  });

  it('keeps the name, collect, call and chat buttons side by side, none inside another', async () => {
    const e = memberEnrollment({ id: 'en-1', catchUp: { count: 1 } });
    script({ dueToday: [dueEntry(e, { id: 'i5' })] }, [e]);
    await shown(1);
    // The row itself can be pressed but has no button role and is not accessible, so this finds
    // the buttons within it: name area, collect, call and chat.
    const buttons = within(screen.getByTestId('dueToday-row-0')).getAllByRole('button');
    expect(buttons.length).toBeGreaterThanOrEqual(4);
    for (const button of buttons) {
      // The search may return the button it started from, so that one is filtered out and just
      // real descendants count.
      const inner = within(button)
        .queryAllByRole('button')
        .filter((b) => b !== button);
      expect(inner).toHaveLength(0);
    }
    expect(screen.getByTestId('dueToday-row-0-call')).toHaveAccessibleName('Call member');
    // The name area comes first in the row, so the first button must open the member and not the
    // payment.
    fireEvent.press(buttons[0]);
    await waitFor(() => expect(openedPages).toHaveLength(1));
    expect(openedPages[0]).toMatchObject({ name: 'MemberDetail', params: { id: 'en-1' } });
  });
});
