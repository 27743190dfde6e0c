/*
 * Draws the months of one enrolment as rows of ticket tiles, with a separator where a delivery
 * closes. Passbook groups the raw records, works out one row count and one tile size from the
 * measured width and the font scale, and passes both down through Grid to the tiles. The width is
 * the only state held here: the first render does without it, and the layout event then brings it
 * in and causes a second. A tap travels the other way and hands the opener the same record that
 * came in.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { L, useLang } from '../core/i18n';
import { amount, asText, optText, text } from '../core/json';
import { C, rupees, TYPE, weight } from '../core/theme';
import { useFontScale, useLineLimit } from '../platform/text_scale';
import {
  deadlineLine,
  monthLabel,
  passbookGroups,
  separatorLabel,
  seqLabel,
  TILE_GAP,
  tilesPerRow,
  type PassbookGroup,
} from './passbook_logic';

export { scheduleLabel } from './passbook_logic';

export type PassbookProps = {
  /**
   * Raw records of unknown shape; each field is read through the json helpers where it is needed.
   */
  installments: readonly unknown[];
  /** A paid month with a receipt was tapped. Without it the tiles do nothing. */
  onOpenMonth?: (month: unknown) => void;
};

/**
 * Taken from the props so that the callback keeps one type, undefined included, on its way down to
 * a tile.
 */
type OpenMonth = PassbookProps['onOpenMonth'];

// A tile is 5 wide to 6 high at the least; larger text makes it taller, never cut.
const TILE_RATIO = 5 / 6;

/**
 * `amount` colours the rupee figure; `small` colours the number, the month name and the deadline.
 * The stamp, code and status words have colours of their own in the styles.
 */
type TileLook = { fill: string; border: string; amount: string; small: string };

/**
 * The match is exact. PENDING, REFUNDED and a status not listed here take the plain white look, so
 * an unknown one still draws a tile.
 */
function look(status: string): TileLook {
  switch (status) {
    case 'WAIVED':
      return {
        fill: C.goldLight,
        border: C.gold,
        amount: C.bonusTileAmount,
        small: C.bonusTileText,
      };
    case 'PAID':
      return { fill: C.paidFill, border: C.paidBorder, amount: C.ink, small: C.paidTileText };
    case 'OVERDUE':
      return { fill: C.errorSurfaceSoft, border: C.red, amount: C.ink, small: C.grey };
    default:
      return { fill: C.white, border: C.line, amount: C.ink, small: C.grey };
  }
}

/** One month as a ticket: paid and bonus months get the punched holes. */
function Tile({ month, size, onOpen }: { month: unknown; size: ViewStyle; onOpen: OpenMonth }) {
  const status = text(month, 'status');
  const colours = look(status);
  const isPaid = status === 'PAID';
  // A bonus month shares the holes with a paid one, but not the stamp, the code or the tap.
  const isPunched = isPaid || status === 'WAIVED';
  const deadline = deadlineLine(month);
  // A code on a month that is not paid is ignored, and an empty one draws no line.
  const code = isPaid ? text(month, 'couponCode') : '';
  const seq = seqLabel(month);
  // At normal text the stamp, the deadline and the code keep to one line each (the code and
  // the deadline end in an ellipsis); larger text wraps them instead.
  const oneLine = useLineLimit(1);
  // Built once, then returned bare or wrapped in a button, so both forms look the same. The empty
  // `fill` view takes the spare height and pushes the stamp, code or status word to the bottom
  // edge.
  const tile = (
    <View
      testID={`passbook-tile-${seq}`}
      style={[styles.tile, size, { backgroundColor: colours.fill, borderColor: colours.border }]}
    >
      <View style={styles.tileTop}>
        <Text style={[styles.small, { color: colours.small }]}>{seq}</Text>
        <Text style={[styles.small, { color: colours.small }]}>{monthLabel(month)}</Text>
      </View>
      <Text style={[styles.amount, { color: colours.amount }]} numberOfLines={1}>
        {rupees(amount(month, 'amountPaise'))}
      </Text>
      {deadline ? (
        <Text style={[styles.tiny, { color: colours.small }]} numberOfLines={oneLine}>
          {deadline}
        </Text>
      ) : null}
      <View style={styles.fill} />
      {isPaid ? (
        <View style={styles.stamp} testID="passbook-stamp">
          <Text style={[styles.stampText, styles.stampLabel]} numberOfLines={oneLine}>
            {`🎟 ${L.t('paid').toUpperCase()}`}
          </Text>
          {/* The tick stays on the stamp's line when a long word has to end in an ellipsis. */}
          <Text style={styles.stampText}> ✓</Text>
        </View>
      ) : null}
      {code ? (
        <Text style={styles.code} numberOfLines={oneLine}>
          {code}
        </Text>
      ) : null}
      {status === 'WAIVED' ? (
        <View style={styles.bonusBand}>
          <Text style={styles.bonusText}>{L.t('bonus').toUpperCase()}</Text>
        </View>
      ) : null}
      {status === 'OVERDUE' ? <Text style={styles.overdue}>{L.t('overdue')}</Text> : null}
      {status === 'PENDING' ? <Text style={styles.due}>{L.t('due')}</Text> : null}
      {isPunched ? (
        <>
          <View style={[styles.dot, styles.dotLeft]} />
          <View style={[styles.dot, styles.dotRight]} />
        </>
      ) : null}
    </View>
  );
  // A paid month opens its receipt.
  if (!isPaid || !onOpen || optText(month, 'paymentId') === undefined) return tile;
  // All three are needed: a paid month, a listener and a payment id to find the receipt by.
  // Otherwise the bare tile is returned, and a screen reader is not told of a button that would do
  // nothing.
  return (
    <Pressable
      onPress={() => onOpen(month)}
      accessibilityRole="button"
      // The tile's own text stays its name; the hint says what a tap opens.
      accessibilityHint={L.f('a11yReceiptOf', { n: asText(month, 'seq') ?? seq })}
      style={styles.press}
      testID={`passbook-open-${seq}`}
    >
      {tile}
    </Pressable>
  );
}

/**
 * Cuts the months into rows and pads the last one with empty cells. Cells share the row's width
 * equally, so without the padding a lone last tile would stretch across the whole row.
 */
function Grid({
  months,
  perRow,
  size,
  onOpen,
}: {
  months: readonly unknown[];
  /**
   * Must be at least 1: the loop below steps by it and would not end with 0.
   */
  perRow: number;
  /**
   * Computed by Passbook from the same `perRow`; the two must change together or the tiles lose
   * their shape.
   */
  size: ViewStyle;
  onOpen: OpenMonth;
}) {
  const rows: unknown[][] = [];
  // Six months at four to a row give rows of 4 and 2, and the second then gets two empty cells.
  for (let i = 0; i < months.length; i += perRow) rows.push(months.slice(i, i + perRow));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((month, i) => (
            <View key={i} style={styles.cell}>
              <Tile month={month} size={size} onOpen={onOpen} />
            </View>
          ))}
          {Array.from({ length: perRow - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `tranche` is the number of the delivery that ends above this line. The two rules grow equally
 * and keep the label centred.
 */
function Separator({ tranche }: { tranche: number }) {
  return (
    <View style={styles.separator} testID={`passbook-separator-${tranche}`}>
      <View style={styles.rule} />
      <Text style={styles.separatorText}>{separatorLabel(tranche)}</Text>
      <View style={styles.rule} />
    </View>
  );
}

/** Every month of one enrolment as ticket tiles, four to a row, grouped by delivery. */
export function Passbook({ installments, onOpenMonth }: PassbookProps) {
  useLang();
  const fontScale = useFontScale();
  // Undefined until the first layout; tilesPerRow accepts that too and gives four at normal text.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const groups: PassbookGroup[] = passbookGroups(installments);
  // At width 296 and font scale 2 this is 2. One gap of 8 comes off, each tile is 144 wide, and
  // dividing by 5/6 makes the least height 172.8.
  const perRow = tilesPerRow(width, fontScale);
  // Until the width is known the ratio holds; then it is only the least height.
  const size: ViewStyle =
    width === undefined
      ? { aspectRatio: TILE_RATIO }
      : { minHeight: (width - TILE_GAP * (perRow - 1)) / perRow / TILE_RATIO };
  // The width measured is that of the outer view. Reporting the same width again leaves the state
  // unchanged, so layout and rendering do not chase each other. `closes` is compared with
  // undefined, so a group without a closing delivery ends with no separator.
  return (
    <View testID="passbook" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {groups.map((group, g) => (
        <View key={g} testID="passbook-group">
          <Grid months={group.months} perRow={perRow} size={size} onOpen={onOpenMonth} />
          {group.closes !== undefined ? <Separator tranche={group.closes} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The row gap must stay TILE_GAP, since the height sum in Passbook subtracts it. `tile` and
 * `press` both grow, so a tappable tile fills its cell like a bare one beside a taller neighbour.
 * The holes are 9 across and shifted out by 4.5, half their size, which centres them on the edge.
 * The stamp's side margins of -5 use up all but 1 of the tile's padding of 6.
 */
const styles = StyleSheet.create({
  grid: { rowGap: TILE_GAP },
  row: { flexDirection: 'row', columnGap: TILE_GAP },
  cell: { flex: 1 },
  tile: {
    flexGrow: 1,
    borderRadius: 8,
    borderWidth: 1,
    padding: 6,
  },
  press: { flexGrow: 1 },
  tileTop: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontSize: TYPE.micro, color: C.grey, fontVariant: ['tabular-nums'] },
  amount: { fontSize: TYPE.body, ...weight('600'), marginTop: 2 },
  tiny: { fontSize: TYPE.stamp, color: C.grey },
  fill: { flex: 1 },
  stamp: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: C.stampSurface,
    borderColor: C.green,
    borderWidth: 1,
    borderRadius: 3,
    paddingVertical: 1,
    marginHorizontal: -5,
    marginTop: 4,
    transform: [{ rotate: '-0.1rad' }],
  },
  stampText: { fontSize: TYPE.stamp, color: C.stampText, textAlign: 'center', ...weight('800') },
  stampLabel: { flexShrink: 1 },
  code: { fontSize: TYPE.tileCode, color: C.stampTextSoft, marginTop: 2 },
  bonusBand: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: C.gold,
    borderRadius: 3,
    paddingVertical: 1,
  },
  bonusText: { fontSize: TYPE.tile, color: C.darkNavy, ...weight('700') },
  overdue: { fontSize: TYPE.micro, color: C.red, ...weight('600') },
  due: { fontSize: TYPE.micro, color: C.grey },
  dot: {
    position: 'absolute',
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: C.white,
    top: '50%',
    marginTop: -4.5,
  },
  dotLeft: { left: -4.5 },
  dotRight: { right: -4.5 },
  separator: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginVertical: 10 },
  rule: { flex: 1, height: 1, backgroundColor: C.goldRule },
  separatorText: { fontSize: TYPE.micro, color: C.goldText, letterSpacing: 1.2, ...weight('700') },
});
