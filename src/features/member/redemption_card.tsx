/*
 * Draws one delivery as a card from the values in its props and keeps none of the member's input
 * itself. Optional fields and flags of the card decide which sections appear, in a fixed order
 * from the header down to the refunds. Taps and typed text leave through the callbacks, and their
 * effect comes back as new props: a pending pick, a mode, a busy flag, an OTP text. The font scale
 * sets the least width of the OTP field, and so whether the confirm button shares its row.
 */
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { L } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { useFontScale } from '../../platform/text_scale';
import { BrCard, keepWhole, Pill } from '../../widgets/common';
import { FilledButton, TextField } from '../../widgets/form';
import { Body, Label } from '../../widgets/text';
import { ProductDropdown } from './product_dropdown';
import type { Mode, ProductOption, RedemptionCard as Card } from './redeem_logic';
import { RefundRows } from './refunds';

/**
 * The callbacks do not say which card they come from, and the one id passed out is the order's.
 * The parent therefore has to bind the others to this card's id when it renders a list.
 */
type RedemptionCardProps = {
  /**
   * An undefined `bonus`, `fixedProduct`, `openProduct`, `topup` or `order` leaves its section
   * out. `refunds` has to be a list, since its length is read; an empty one draws nothing.
   */
  card: Card;
  /**
   * Read only while `card.isChoosing` is true, because the dropdown is not mounted otherwise.
   */
  options: readonly ProductOption[];
  /**
   * The selected button follows this value alone, so a tap shows only after the parent has handled
   * `onMode` and rendered again.
   */
  mode: Mode;
  /**
   * Controlled by the parent: the field shows what comes back after `onOtp`, and it is given a
   * limit of 6 characters.
   */
  otpText: string;
  /** The product picked and not yet saved, while it is on its way. */
  pick: string | undefined;
  /** Counts the picks that failed: each puts the saved product back in the field. */
  resets: number;
  /**
   * In `useRedeemWrites` the flag lasts through the order call and, after a success, the reload as
   * well, so the section stays busy until the reload has ended.
   */
  isOrdering: boolean;
  onOtp: (otp: string) => void;
  /**
   * The segmented buttons report a plain string. Exactly 'PICKUP' passes as pickup and any other
   * value becomes 'COURIER', so a third button would need its own case there.
   */
  onMode: (mode: Mode) => void;
  /**
   * May be called with undefined; `choose` in `useRedeemWrites` ignores that, and opens the note
   * dialog first when the product is an open-value one.
   */
  onChoose: (productId: string | undefined) => void;
  /**
   * Can be tapped only while a top-up is due: with `topup` undefined there is no box, and once
   * `isPaid` is true a green box without a button takes its place.
   */
  onPayTopup: () => void;
  /**
   * Carries no mode: `order` in `useRedeemWrites` looks up the card's mode itself at the moment of
   * the tap.
   */
  onOrder: () => void;
  /**
   * Gets `order.id`, not the card's id, because a delivery is confirmed on the order.
   */
  onConfirm: (orderId: string) => void;
};

/** One delivery: its value, the product choice, the top-up, the order and its refunds. */
export function RedemptionCard(props: RedemptionCardProps) {
  const { card, mode, otpText } = props;
  // `order` and `topup` are constants of their own so that the checks against undefined still hold
  // for TypeScript inside the press handlers, where `order.id` is read. `id` ends the test ids,
  // which tells the cards of one page apart.
  const { id, order, topup } = card;
  // Read on each render, even without an OTP field, since a hook may not sit behind a condition.
  // The width serves as both basis and minimum, so the field can grow but not shrink below it.
  const otpWidth = otpFieldWidth(useFontScale());
  // The dropdown's key joins the card id, the saved product and `resets`; when one changes, React
  // mounts a new dropdown that reads `initial` again. Say card r1 has p1 saved and a pick of p2
  // fails: the key goes from "r1|p1|0" to "r1|p1|1", `pick` is cleared, and the field starts again
  // from p1. Without the counter the key would stay the same and nothing would make the field
  // start over. The pick itself is not in the key, so sending one does not remount the field.
  return (
    <BrCard style={styles.card} testID={`redemption-${id}`}>
      <View style={styles.header}>
        <Body style={styles.headerText} testID={`redemption-header-${id}`}>
          {card.header}
        </Body>
        {Pill.status(card.status)}
      </View>
      <View style={styles.valueRow}>
        <Text style={styles.value}>{card.value}</Text>
        {card.bonus !== undefined ? (
          <Label style={styles.bonus} testID={`redemption-bonus-${id}`}>
            {card.bonus}
          </Label>
        ) : null}
      </View>
      <Body style={styles.grey}>{keepWhole(card.deadline)}</Body>

      {card.isChoosing ? (
        <ProductDropdown
          key={`${id}|${card.chosenId ?? ''}|${props.resets}`}
          redemptionId={id}
          initial={props.pick ?? card.chosenId}
          options={props.options}
          onChoose={props.onChoose}
        />
      ) : null}

      {card.fixedProduct !== undefined ? (
        <Label style={styles.line} testID={`chosen-${id}`}>
          {card.fixedProduct}
        </Label>
      ) : null}

      {card.openProduct !== undefined ? (
        <View testID={`chosen-open-${id}`}>
          <Label style={styles.line}>{card.openProduct.line}</Label>
          {card.openProduct.price === undefined ? (
            <View style={[styles.box, styles.goldBox]} testID={`price-awaiting-${id}`}>
              <Body k="priceAwaiting" style={styles.small} />
            </View>
          ) : (
            <Label style={styles.line}>{card.openProduct.price}</Label>
          )}
        </View>
      ) : null}

      {topup === undefined ? null : topup.isPaid ? (
        <View style={[styles.box, styles.greenBox]} testID={`topup-paid-${id}`}>
          <Label k="topupPaid" style={styles.paidText} />
        </View>
      ) : (
        <View style={[styles.box, styles.goldBox]} testID={`topup-box-${id}`}>
          <Body k="topupHint" style={styles.small} />
          <FilledButton
            tone="gold"
            onPress={props.onPayTopup}
            style={styles.fullButton}
            testID={`pay-topup-${id}`}
          >
            {topup.button}
          </FilledButton>
        </View>
      )}

      {card.canOrder ? (
        <View testID={`order-section-${id}`}>
          <Label k="pickupMode" style={styles.question} />
          {/* While the order is on its way the mode it went with stays selected. */}
          <SegmentedButtons
            value={mode}
            onValueChange={(v) => props.onMode(v === 'PICKUP' ? 'PICKUP' : 'COURIER')}
            buttons={[
              {
                value: 'COURIER',
                label: `🚚 ${L.t('modeCourier')}`,
                showSelectedCheck: false,
                disabled: props.isOrdering,
                testID: `mode-courier-${id}`,
              },
              {
                value: 'PICKUP',
                label: `🏬 ${L.t('modePickup')}`,
                showSelectedCheck: false,
                disabled: props.isOrdering,
                testID: `mode-pickup-${id}`,
              },
            ]}
          />
          <FilledButton
            onPress={props.onOrder}
            loading={props.isOrdering}
            style={styles.fullButton}
            testID={`place-order-${id}`}
          >
            {L.t('placeOrder')}
          </FilledButton>
        </View>
      ) : null}

      {order !== undefined ? (
        <View style={[styles.box, styles.greyBox]} testID={`order-box-${id}`}>
          <Label style={styles.orderLine}>{keepWhole(order.line)}</Label>
          {order.tracking !== undefined ? <Body style={styles.small}>{order.tracking}</Body> : null}
          {order.pickupAt !== undefined ? (
            <View style={[styles.box, styles.goldBox]} testID={`pickup-ready-${id}`}>
              <Label style={styles.semibold}>{order.pickupAt}</Label>
              <Body k="pickupShowOtp" style={styles.small} />
            </View>
          ) : null}
          {order.takesOtp ? (
            <View style={styles.otpRow}>
              <View
                style={[styles.otpFieldBox, { flexBasis: otpWidth, minWidth: otpWidth }]}
                testID={`otp-box-${id}`}
              >
                <TextField
                  label="otp"
                  value={otpText}
                  onChangeText={props.onOtp}
                  keyboardType="number-pad"
                  maxLength={6}
                  style={styles.otpField}
                  testID={`otp-${id}`}
                />
              </View>
              <FilledButton
                onPress={() => props.onConfirm(order.id)}
                style={styles.otpButton}
                testID={`confirm-${id}`}
              >
                {L.t('confirmDelivery')}
              </FilledButton>
            </View>
          ) : null}
        </View>
      ) : null}

      {card.refunds.length > 0 ? (
        <View style={[styles.box, styles.refundBox]} testID={`refunds-${id}`}>
          <Label k="refundTitle" style={styles.refundTitle} />
          <RefundRows rows={card.refunds} />
        </View>
      ) : null}
    </BrCard>
  );
}

/**
 * Room for six digits of the OTP field's 16-point text, with the field's own padding: about
 * 95 at normal text, 150 at twice the size, so the confirm button sits beside the field at
 * normal text and goes under it when the digits need the row.
 */
export function otpFieldWidth(fontScale: number): number {
  // Only the 55 for the digits grows with the text; the 40 is fixed. A scale of 1.5 gives 40 +
  // 82.5 = 122.5, rounded to 123, and a scale below 1 counts as 1, so the result is at least 95.
  return Math.round(40 + 55 * Math.max(1, fontScale));
}

/**
 * `box` gives the shape and the coloured styles only the look, so they are used in pairs. In
 * `otpRow` the field and the button fit side by side from 95 + 8 + 120 = 223 points at normal text
 * and 150 + 8 + 120 = 278 at twice the size. On a narrower row the button wraps, and `flexGrow`
 * lets each fill its own line.
 */
const styles = StyleSheet.create({
  grey: { color: C.grey },
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerText: { flex: 1, color: C.grey, paddingRight: 8 },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', marginTop: 4 },
  value: { fontSize: TYPE.value, lineHeight: 40, color: C.navy, ...weight('600') },
  bonus: { marginLeft: 8, color: C.amberText, ...weight('600') },
  line: { marginTop: 10, color: C.ink },
  small: { color: C.ink },
  semibold: { color: C.ink, ...weight('600') },
  question: { marginTop: 12, marginBottom: 8, color: C.ink, ...weight('600') },
  box: { marginTop: 10, padding: 12, borderRadius: 12 },
  goldBox: { backgroundColor: C.cream },
  greenBox: { backgroundColor: C.paleGreen },
  greyBox: { backgroundColor: C.page },
  refundBox: { backgroundColor: C.cream, borderWidth: 1, borderColor: C.goldBorder },
  paidText: { color: C.greenOnPale, ...weight('600') },
  fullButton: { marginTop: 10, alignSelf: 'stretch' },
  orderLine: { color: C.ink, ...weight('600') },
  // Six digits stay readable at any text size: a long button label moves under the field.
  otpRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  otpFieldBox: { flexGrow: 1 },
  otpField: { backgroundColor: C.white },
  otpButton: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  refundTitle: { color: C.navy, ...weight('600') },
});
