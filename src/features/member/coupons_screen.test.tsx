/*
 * Renders the coupons screen against a fake backend and follows a coupon from the answer to its
 * tile and on to sharing. The fake launcher and the fake clipboard record what they are given in
 * lists shared by the tests, so both are emptied before a test starts. Sharing goes to the
 * launcher first, and the clipboard is the fallback when the link is refused. The last test walks
 * through a failure, a retry and a refresh by queueing different answers for the same route.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { settings } from '../../core/settings';
import { copied } from '../../platform/clipboard/fake';
import { launched, launcher } from '../../platform/url_launcher/fake';
import { FakeBackend } from '../../test_support/fake_backend';
import { coupon } from '../../test_support/member_money_builders';
import { renderScreen } from '../../test_support/render';
import { resetFeedback } from '../../widgets/common';
import { CouponsScreen } from './coupons_screen';

let backend: FakeBackend;

beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
  resetFeedback();
  // Setting the length to 0 empties the very array the fake writes to; an imported name could not
  // be assigned a new one.
  launched.length = 0;
  copied.length = 0;
  // One test makes the launcher refuse links, so accepting them is restored here.
  launcher.accept = () => true;
  backend = new FakeBackend().install();
});

const tiles = () => screen.getAllByTestId('coupon-tile');

describe('CouponsScreen', () => {
  // The figures come from the summary alone: one valid coupon is listed, yet the count stays 0.
  // The expected text runs together because the separate texts are joined without spaces.
  it('shows the summary, with 0, 0 and ₹0 when it is missing', async () => {
    backend.on('GET /enrollments/coupons/me', { body: { coupons: [coupon('VALID')] } });
    renderScreen(<CouponsScreen />);
    expect(await screen.findByTestId('coupons-summary')).toHaveTextContent(
      '0Valid0Redeemed₹0Value available',
    );
  });

  it('draws each status with its chip, detail line and share button', async () => {
    backend.on('GET /enrollments/coupons/me', {
      body: {
        summary: { valid: 2, redeemed: 1, valuePaise: '200000' },
        coupons: [
          coupon('EXPIRING'),
          coupon('BONUS', { seasonName: 'Ugadi 2025', month: 'bonus' }),
          coupon('REDEEMED', { redeemedAt: '2025-09-14T10:00:00Z', invoiceNumber: 'INV-77' }),
          coupon('REDEEMED', { id: 'r2', redeemedAt: '2025-09-14' }),
          coupon('ISSUED', { validUntil: '2026-03' }),
        ],
      },
    });
    renderScreen(<CouponsScreen />);
    expect(await screen.findByTestId('coupons-summary')).toHaveTextContent(
      '2Valid1Redeemed₹2,000Value available',
    );
    // Tiles follow the order of the answer, which is what lets them be taken apart by position.
    const [expiring, bonus, redeemed, redeemedPlain, other] = tiles();
    expect(expiring).toHaveTextContent(/Expiring soon/);
    expect(within(expiring).getByTestId('coupon-detail')).toHaveTextContent(
      'valid until 31 Mar 2026',
    );
    expect(within(expiring).getByTestId('coupon-stub')).toHaveTextContent('MAR25Delivery 1');
    expect(within(expiring).queryByTestId('coupon-share')).toBeTruthy();

    expect(within(bonus).getByTestId('coupon-detail')).toHaveTextContent('Ugadi 2025 · Bonus');
    // The month 'bonus' gives a dash and an empty year, so the delivery line follows the dash
    // directly.
    expect(within(bonus).getByTestId('coupon-stub')).toHaveTextContent('—Delivery 1');
    expect(within(bonus).queryByTestId('coupon-share')).toBeNull();

    expect(within(redeemed).getByTestId('coupon-detail')).toHaveTextContent(
      'redeemed 14 Sep 2025 · INV-77',
    );
    expect(within(redeemed).queryByTestId('coupon-share')).toBeNull();
    // Without an invoice number the separating dot must be gone too; the text ends with the date.
    expect(within(redeemedPlain).getByTestId('coupon-detail')).toHaveTextContent(
      'redeemed 14 Sep 2025',
    );

    expect(other).toHaveTextContent(/Valid/);
    expect(within(other).getByTestId('coupon-detail')).toHaveTextContent('valid until');
  });

  it('shares a coupon to WhatsApp as one encoded text', async () => {
    backend.on('GET /enrollments/coupons/me', { body: { coupons: [coupon('VALID')] } });
    renderScreen(<CouponsScreen />);
    fireEvent.press(await screen.findByTestId('coupon-share'));
    // The link is opened asynchronously after the press, so the test waits for the launcher's
    // record before reading it.
    await waitFor(() => expect(launched).toHaveLength(1));
    // Written out in full to pin the filled-in template. Encoding turns spaces, the rupee sign and
    // the address into a single query value, where raw characters could break the link.
    const message = `My Brevola e-coupon BRV-2503-0001 · ₹1,000 · valid until 31 Mar 2026. Every month I save, I get a coupon — delivered as my chosen product. Join: ${settings.webUrl}`;
    expect(launched[0]).toBe(`https://wa.me/?text=${encodeURIComponent(message)}`);
    // A link that was accepted must leave the clipboard alone.
    expect(copied).toEqual([]);
  });

  it('copies the text and says so when no app takes the link', async () => {
    // With the link refused, the same share text has to land on the clipboard, and the member is
    // told so.
    launcher.accept = () => false;
    backend.on('GET /enrollments/coupons/me', { body: { coupons: [coupon('VALID')] } });
    renderScreen(<CouponsScreen />);
    fireEvent.press(await screen.findByTestId('coupon-share'));
    expect(await screen.findByText('✓ Copied')).toBeTruthy();
    expect(copied[0]).toMatch(/^My Brevola e-coupon BRV-2503-0001/);
  });

  it('says a failed load failed, tries again, and keeps the empty text for no coupons', async () => {
    // The answers are used in order: the first load fails, the retry gets one coupon, and the
    // refresh gets the lasting answer without coupons.
    backend.once('GET /enrollments/coupons/me', { status: 500, body: { message: 'down' } });
    backend.once('GET /enrollments/coupons/me', { body: { coupons: [coupon('VALID')] } });
    backend.on('GET /enrollments/coupons/me', { body: { summary: {}, coupons: [] } });
    renderScreen(<CouponsScreen />);
    expect(await screen.findByTestId('load-failed')).toHaveTextContent(
      'Could not load this page.downTry again',
    );
    // A failure must not look like having no coupons, so the empty text has to be absent here.
    expect(screen.queryByTestId('coupons-empty')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByTestId('coupon-tile')).toBeTruthy();
    const list = screen.getByTestId('coupons-list');
    // Calls the refresh handler from the list's props in place of a pull gesture, which brings in
    // the empty answer.
    await waitFor(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('coupons-empty')).toHaveTextContent(
      'Your e-coupons appear here after your first payment.',
    );
  });
});
