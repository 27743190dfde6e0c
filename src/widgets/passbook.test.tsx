/*
 * Renders the passbook and reads back its groups, tiles and separators by test id. The first tests
 * check which words each status gets and where a delivery ends. The last block also fires a layout
 * event, because the tile height depends on a measured width that the test renderer does not
 * supply by itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { L } from '../core/i18n';
import { month } from '../test_support/member_money_builders';
import { Passbook } from './passbook';

beforeEach(() => {
  // The language sits on a shared object, and the texts below are the English ones.
  L.lang = 'en';
});

it('draws nothing for an empty list', () => {
  render(<Passbook installments={[]} />);
  expect(screen.queryAllByTestId('passbook-group')).toHaveLength(0);
});

it('draws each kind of month with its own words', () => {
  render(
    <Passbook
      installments={[
        month(1, 'PAID', {
          couponCode: 'BRV-2501-0042',
          appropriationDeadlineAt: '2026-03-31T18:29:59Z',
        }),
        month(2, 'PAID', { appropriationDeadlineAt: '2026-03-31', appropriatedAt: '2026-01-02' }),
        month(3, 'WAIVED', { amountPaise: '50000' }),
        month(4, 'OVERDUE'),
        month(5, 'PENDING'),
        month(6, 'REFUNDED'),
      ]}
    />,
  );
  const tile = (seq: string) => within(screen.getByTestId(`passbook-tile-${seq}`));
  // The tile's texts run together in drawing order: number, month, amount, deadline, stamp, code.
  expect(screen.getByTestId('passbook-tile-01')).toHaveTextContent(
    "01Jan₹1,000till Mar '26🎟 PAID ✓BRV-2501-0042",
  );
  expect(tile('02').getByText('✓ Redeemed')).toBeTruthy();
  expect(screen.getByTestId('passbook-tile-03')).toHaveTextContent('03Mar₹500BONUS');
  expect(tile('04').getByText('Overdue')).toBeTruthy();
  expect(tile('05').getByText('Due')).toBeTruthy();
  expect(screen.getByTestId('passbook-tile-06')).toHaveTextContent('06Jun₹1,000');
  // Only the two PAID months carry a stamp; the waived and refunded ones do not.
  expect(screen.getAllByTestId('passbook-stamp')).toHaveLength(2);
});

it('puts a separator under the last month of each of several deliveries', () => {
  // Months 1 and 2 belong to delivery 1, months 3 and 4 to delivery 2.
  const list = [1, 2, 3, 4].map((seq) => month(seq, 'PENDING', { trancheSeq: seq <= 2 ? 1 : 2 }));
  render(<Passbook installments={list} />);
  expect(screen.getAllByTestId('passbook-group')).toHaveLength(2);
  expect(screen.getByTestId('passbook-separator-1')).toHaveTextContent('🚚 DELIVERY 1');
  expect(screen.getByTestId('passbook-separator-2')).toHaveTextContent('🚚 DELIVERY 2');
});

describe('at large text', () => {
  const months = [1, 2, 3, 4, 5].map((n) => month(n, 'PAID', { couponCode: `BRV-000${n}` }));

  // Rendering must come first: the event needs the mounted view, and its width then sets the row
  // size.
  function laidOut(width: number) {
    render(<Passbook installments={months} />);
    fireEvent(screen.getByTestId('passbook'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
    });
  }

  const rowSizes = () =>
    screen
      .getAllByTestId(/^passbook-tile-/)
      .map((t) => StyleSheet.flatten(t.props.style) as ViewStyle);

  it('lets tiles grow taller than their ratio and never cuts the stamp, code or deadline', () => {
    // The test renderer reports the phone's font scale as 2: two tiles to a row of 296.
    laidOut(296);
    const [first] = rowSizes();
    expect(first.aspectRatio).toBeUndefined();
    // One gap of 8 leaves 288, so each of two tiles is 144 wide and at least 172.8 high.
    expect(first.minHeight).toBeCloseTo((296 - 8) / 2 / (5 / 6));
    const tile = within(screen.getByTestId('passbook-tile-01'));
    // An undefined line limit lets the text wrap in full.
    for (const shown of [/🎟 PAID/, /BRV-0001/]) {
      expect(tile.getByText(shown).props.numberOfLines).toBeUndefined();
    }
  });
});
