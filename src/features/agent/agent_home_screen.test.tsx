/*
 * Runs the promoter's home page against a fake backend, clipboard and link launcher, and checks
 * what it shows, requests and hands to other apps. Default replies are set before each test; a
 * test that needs others replaces them before it renders, because the page loads as soon as it
 * mounts. The launched, copied and opened-page records then show what left the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { settings } from '../../core/settings';
import { rupees } from '../../core/theme';
import { copied } from '../../platform/clipboard/fake';
import { launched, launcher } from '../../platform/url_launcher/fake';
import { FakeBackend } from '../../test_support/fake_backend';
import {
  agentRecord,
  commissionEntry,
  commissionsSummary,
} from '../../test_support/promoter_builders';
import { openedPages, renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { AgentHomeScreen } from './agent_home_screen';

let backend: FakeBackend;

beforeEach(() => {
  // Language, session, launcher and records live in modules shared by all the tests here, so each
  // test starts by setting them again.
  L.lang = 'en';
  Api.I.accessToken = 't';
  Api.I.role = 'AGENT';
  Api.I.caps = ['AGENT'];
  // The fakes' arrays are emptied in place, since a new array could not be assigned to an imported
  // name.
  launched.length = 0;
  copied.length = 0;
  launcher.accept = () => true;
  resetFeedback();
  backend = new FakeBackend().install();
  backend.on('GET /agents/me', { body: agentRecord() });
  backend.on('GET /commissions/me', { body: commissionsSummary() });
});

async function shown() {
  renderScreen(<AgentHomeScreen />);
  // The code is drawn only after both the record and the earnings have come, so finding it means
  // that the first load is over.
  await screen.findByTestId('agent-code');
}

describe('earnings', () => {
  it('sums this month exactly, beyond the range of floating point', async () => {
    // The sum is 9007199254740993.07 rupees. Its whole part is 2^53 + 1, the first whole number a
    // double cannot hold, so adding or dividing as plain numbers could show a wrong last digit.
    // One amount comes as text and one as a number, and both must count.
    backend.on('GET /commissions/me', {
      body: commissionsSummary({
        thisMonthByKind: { ENROL: '900719925474099300', COLLECTION: 7 },
      }),
    });
    await shown();
    expect(screen.getByTestId('agent-month-total')).toHaveTextContent(rupees(900719925474099307n));
  });

  it('shows 0 for an absent month, missing lifetime keys and an empty list', async () => {
    // The reply leaves out the month, the recent list and two of the three lifetime keys; the page
    // must fill the gaps instead of failing.
    backend.on('GET /commissions/me', { body: { lifetime: { PAID: 123400 } } });
    await shown();
    expect(screen.getByTestId('agent-month-total')).toHaveTextContent('₹0');
    expect(screen.getByTestId('agent-lifetime-ACCRUED')).toHaveTextContent('₹0');
    expect(screen.getByTestId('agent-lifetime-APPROVED')).toHaveTextContent('₹0');
    expect(screen.getByTestId('agent-lifetime-PAID')).toHaveTextContent('₹1,234');
    expect(screen.getByText('Nothing here yet.')).toBeVisible();
    expect(screen.getByText('THIS MONTH')).toBeVisible();
    expect(screen.getByText('Silver')).toBeVisible();
  });

  it('lists only the first 15 recent entries, in the order received', async () => {
    // The index in each kind makes the rows distinct: K0 in the first row and no K15 show that the
    // list is cut at its end and not reordered at its start.
    const recent = Array.from({ length: 20 }, (_, i) =>
      commissionEntry(i, { kind: `K${i}`, status: i === 0 ? 'PAID' : 'ACCRUED' }),
    );
    backend.on('GET /commissions/me', { body: commissionsSummary({ recent }) });
    await shown();
    const rows = screen.getAllByTestId('agent-recent-row');
    expect(rows).toHaveLength(15);
    expect(rows[0]).toHaveTextContent(`K0 · ${recent[0]!.periodMonth as string}`, { exact: false });
    expect(rows[0]).toHaveTextContent('PAID', { exact: false });
    expect(screen.queryByText(/^K15 /)).toBeNull();
  });

  it('says a failed first load failed, without a toast, and tries again', async () => {
    // The failure is meant for one request, so the retry gets the working reply from the setup.
    backend.once('GET /commissions/me', { status: 500, body: { message: 'down' } });
    renderScreen(<AgentHomeScreen />);
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(/down/);
    expect(screen.queryByTestId('toast-error')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('agent-code')).toBeTruthy();
  });
});

describe('enrol link', () => {
  it('is the web address with the code unencoded: shown, drawn, copied and sent', async () => {
    const link = `${settings.webUrl}/app/enrol?ref=BR01001`;
    await shown();
    // The same link must reach the text, the QR code, the clipboard and the message, so one
    // constant is compared with all four.
    expect(screen.getByTestId('agent-link')).toHaveTextContent(link);
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({ value: link, size: 120, color: '#14264A' });

    fireEvent.press(screen.getByTestId('agent-copy'));
    expect(await screen.findByTestId('toast')).toHaveTextContent('✓');
    expect(copied).toEqual([link]);

    fireEvent.press(screen.getByTestId('agent-whatsapp'));
    // Here the link is the value of a query parameter, so it is encoded as a whole; its own "?"
    // and "=" would otherwise mix with those of the outer address.
    await waitFor(() =>
      expect(launched).toEqual([`https://wa.me/?text=${encodeURIComponent(link)}`]),
    );
  });
});

describe('brochure', () => {
  it('runs one request for two quick taps and opens the PDF address as given', async () => {
    await shown();
    // The reply is held back, so the second and third taps fall while the first request is still
    // running.
    const pending = backend.defer('GET /agents/me/brochure-link');
    fireEvent.press(screen.getByTestId('agent-brochure-pdf'));
    fireEvent.press(screen.getByTestId('agent-brochure-pdf'));
    fireEvent.press(screen.getByTestId('agent-brochure-share'));
    await waitFor(() => expect(screen.getByTestId('agent-brochure-share')).toBeDisabled());
    expect(backend.callsTo('GET /agents/me/brochure-link')).toHaveLength(1);
    // Only the first tap's PDF address is launched: the share tap was dropped, not queued for
    // later.
    await act(async () => pending.resolve({ body: { url: 'https://x.test/b/BR01001.pdf?v=1' } }));
    await waitFor(() => expect(screen.getByTestId('agent-brochure-pdf')).toBeEnabled());
    expect(launched).toEqual(['https://x.test/b/BR01001.pdf?v=1']);
  });

  it('shares the filled text on WhatsApp', async () => {
    backend.on('GET /agents/me/brochure-link', { body: { url: 'https://x.test/b.pdf' } });
    await shown();
    fireEvent.press(screen.getByTestId('agent-brochure-share'));
    await waitFor(() => expect(launched).toHaveLength(1));
    // Undoes the wrapping, so that the comparison is with the readable text and a wrong encoding
    // would show.
    const message = decodeURIComponent(launched[0]!.replace('https://wa.me/?text=', ''));
    expect(message).toBe(
      L.t('brochureShareText')
        .replace('{code}', 'BR01001')
        .replace('{url}', 'https://x.test/b.pdf'),
    );
  });

  it.each([
    [
      'the backend refuses',
      { status: 403, body: { message: 'Not a promoter' } },
      true,
      'Not a promoter',
    ],
    [
      'no app takes the link',
      { body: { url: 'https://x.test/b.pdf' } },
      false,
      'Could not open the link on this phone.',
    ],
  ])('shows an error toast when %s and frees the buttons', async (_n, reply, accepts, message) => {
    // In the first case the request itself fails, so the launcher's answer plays no part; in the
    // second the address is good and the launcher refuses it.
    launcher.accept = () => accepts;
    backend.on('GET /agents/me/brochure-link', reply);
    await shown();
    fireEvent.press(screen.getByTestId('agent-brochure-pdf'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(message);
    // A failed action must also end the busy state, or both brochure buttons would stay disabled.
    await waitFor(() => expect(screen.getByTestId('agent-brochure-pdf')).toBeEnabled());
  });

  it.each([
    ['javascript:alert(1)', 'agent-brochure-pdf'],
    ['intent://b.pdf#Intent;scheme=http;package=com.evil;end', 'agent-brochure-pdf'],
    ['data:application/pdf;base64,JVBERi0=', 'agent-brochure-share'],
    ['http://elsewhere.test/b.pdf', 'agent-brochure-share'],
  ])('hands no link but https or the backend’s own to the platform (%s)', async (url, button) => {
    // Both buttons are tried because sharing puts the address inside an https WhatsApp link: a
    // check of the outer link alone would let any address through.
    backend.on('GET /agents/me/brochure-link', { body: { url } });
    await shown();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      'This link cannot be opened.',
    );
    // The toast has been found by now, so the action has ended and an empty record is final.
    expect(launched).toEqual([]);
  });

  it('opens the development backend’s own brochure address', async () => {
    // Built from the configured base address, so the case follows whatever backend the build
    // settings name.
    const own = `${settings.apiBaseUrl}/v1/agents/me/brochure.pdf`;
    backend.on('GET /agents/me/brochure-link', { body: { url: own } });
    await shown();
    fireEvent.press(screen.getByTestId('agent-brochure-pdf'));
    await waitFor(() => expect(launched).toEqual([own]));
  });
});

it('reloads the record and the earnings when the onboarding page closes', async () => {
  await shown();
  fireEvent.press(screen.getByTestId('agent-onboard'));
  await waitFor(() => expect(openedPages.map((p) => p.name)).toEqual(['Onboard']));
  // The new figure is set while the onboarding page is open, so ₹5 can appear only if closing it
  // fetches the earnings again.
  backend.on('GET /commissions/me', { body: commissionsSummary({ thisMonthByKind: { A: 500 } }) });
  await act(async () => openedPages[0]!.close(undefined));
  await waitFor(() => expect(screen.getByTestId('agent-month-total')).toHaveTextContent('₹5'));
  // Two calls are the first load and one reload; a third would mean that closing the page reloads
  // twice.
  expect(backend.callsTo('GET /agents/me')).toHaveLength(2);
  expect(backend.callsTo('GET /commissions/me')).toHaveLength(2);
});
