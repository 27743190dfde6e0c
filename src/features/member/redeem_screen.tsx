import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Appbar, Dialog, Portal, SegmentedButtons, Text } from 'react-native-paper';

import { Api, errorText } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { amount, maps, obj, optText, text, type JsonMap } from '../../core/json';
import { C, rupees, titleLarge, weight } from '../../core/theme';
import { PageBar, usePages } from '../../widgets/navigation';
import { BrCard, keepWhole, Loading, Pill, toast } from '../../widgets/common';
import { KeptMark } from '../../widgets/kept_mark';
import {
  ChoiceField,
  FilledButton,
  PageLoadFailed,
  TextButton,
  TextField,
} from '../../widgets/form';
import { useFontScale } from '../../platform/text_scale';
import {
  agreedPriceLine,
  cardRefundRow,
  cardRefunds,
  dateOf,
  doneText,
  endRefundRow,
  endRefunds,
  fixedProductLine,
  headerText,
  isOpenProduct,
  isPositive,
  modeOf,
  openProductLine,
  orderLine,
  productEntry,
  sections,
  type Mode,
} from './redeem_logic';

type Loaded = { redemptions: JsonMap[]; products: JsonMap[]; refunds: JsonMap[] };
type NoteAsk = { initial: string; resolve: (note: string | undefined) => void };

/** Deliveries: choose a product per delivery, pay a top-up, order, confirm, see refunds. */
export function RedeemScreen() {
  useLang();
  const isMounted = useMounted();
  const { open } = usePages();
  // As a page over the shell it has a back arrow; as a tab only its title.
  const isPage = useRoute().name === 'Redeem';
  const [otpText, setOtpText] = useState('');
  const [modeById, setModeById] = useState<Record<string, Mode>>({});
  const [noteAsk, setNoteAsk] = useState<NoteAsk | undefined>(undefined);
  const {
    data: loaded,
    error,
    asOf,
    reload,
  } = useScreenLoad<Loaded>(
    async () => {
      const refundsCall = Api.I.call(endpoints.myRefunds()).then(
        (answer) => maps(answer),
        () => [] as JsonMap[],
      );
      const [redemptions, products, refunds] = await Promise.all([
        Api.I.call(endpoints.myDeliveries()),
        Api.I.call(endpoints.products()),
        refundsCall,
      ]);
      return { redemptions: maps(redemptions), products: maps(products), refunds };
    },
    {
      // A failed load shows the last answer of this opening or the kept one; with neither
      // it says that it failed, never that there is nothing. The member's deliveries and
      // refunds are kept; the catalogue is not theirs to keep.
      keep: 'deliveries',
      keepOnly: (answer) => ({ ...answer, products: [] }),
    },
  );
  const keptMark = (
    <KeptMark asOf={asOf} isFailed={error !== undefined} onRetry={() => void reload()} />
  );

  // No write of this screen waits for another: each sends its own call and, when it succeeds,
  // its own reload (the latest started reload is the one shown).
  const _do = async (call: () => Promise<unknown>, done?: string): Promise<boolean> => {
    let answer: unknown;
    try {
      answer = await call();
    } catch (e) {
      if (isMounted()) toast(errorText(e), { error: true });
      return false;
    }
    if (!isMounted()) return false;
    if (done !== undefined) toast(doneText(done, answer));
    await reload();
    return true;
  };

  // A card's picks are sent one after another, in the order the member made them, so the last
  // pick is the one saved. While a pick is on its way the field shows it; a pick that fails
  // puts the saved product back in the field, beside the failure's text.
  const picks = useRef(new Map<string, { last: number; queue: Promise<unknown> }>());
  const [pending, setPending] = useState<Record<string, string>>({});
  const [resets, setResets] = useState<Record<string, number>>({});
  const [drafts, setDrafts] = useState<Record<string, string>>({});

  const _sendPick = async (id: string, body: { productId: string; choiceNote?: string }) => {
    const line = picks.current.get(id) ?? { last: 0, queue: Promise.resolve() };
    const n = ++line.last;
    const turn = line.queue;
    let finished!: () => void;
    line.queue = new Promise<void>((resolve) => (finished = resolve));
    picks.current.set(id, line);
    setPending((p) => ({ ...p, [id]: body.productId }));
    await turn;
    const isSaved = await _do(async () => {
      try {
        return await Api.I.call(endpoints.chooseProduct(id, body));
      } finally {
        // The next pick goes once this one has its answer, without waiting for the reload.
        finished();
      }
    });
    if (!isMounted()) return;
    if (body.choiceNote !== undefined) {
      // A note that could not be saved is offered again, as typed, when the dialog reopens.
      const note = body.choiceNote;
      setDrafts(({ [id]: _old, ...rest }) => (isSaved ? rest : { ...rest, [id]: note }));
    }
    if (line.last !== n) return;
    setPending(({ [id]: _sent, ...rest }) => rest);
    if (!isSaved) setResets((r) => ({ ...r, [id]: (r[id] ?? 0) + 1 }));
  };

  const askNote = (initial: string) =>
    new Promise<string | undefined>((resolve) => setNoteAsk({ initial, resolve }));

  const _chooseOpen = async (r: JsonMap, productId: string) => {
    const id = text(r, 'id');
    const note = await askNote(drafts[id] ?? text(r, 'choiceNote'));
    if (note === undefined || note.length < 3) return;
    await _sendPick(id, { productId, choiceNote: note });
  };

  const _choose = (r: JsonMap, productId: string | undefined) => {
    if (!productId) return;
    if (isOpenProduct(loaded?.products ?? [], productId)) {
      void _chooseOpen(r, productId);
      return;
    }
    void _sendPick(text(r, 'id'), { productId });
  };

  // A top-up page or an order already on its way for a card takes no second tap on that card:
  // it would pay or order twice. The order button shows that it is busy.
  const paying = useRef(new Set<string>());
  const [ordering, setOrdering] = useState<ReadonlySet<string>>(new Set());
  const orderingNow = useRef(new Set<string>());

  const _payTopup = async (r: JsonMap) => {
    const id = text(r, 'id');
    if (paying.current.has(id)) return;
    paying.current.add(id);
    try {
      await open('Pay', { installmentId: 'topup', assisted: false, redemptionId: id });
    } finally {
      paying.current.delete(id);
    }
    if (isMounted()) await reload();
  };

  const _order = async (r: JsonMap) => {
    const id = text(r, 'id');
    if (orderingNow.current.has(id)) return;
    orderingNow.current.add(id);
    setOrdering(new Set(orderingNow.current));
    const mode = modeOf(modeById, id);
    await _do(() => Api.I.call(endpoints.placeOrder(id, mode)), L.t('orderPlaced'));
    orderingNow.current.delete(id);
    if (isMounted()) setOrdering(new Set(orderingNow.current));
  };

  const _confirm = (orderId: string) => {
    void _do(() => Api.I.call(endpoints.confirmDelivery(orderId, otpText)), '✓');
  };

  const closeNote = (note: string | undefined) => {
    noteAsk?.resolve(note);
    setNoteAsk(undefined);
  };

  let body;
  if (!loaded) {
    body = error === undefined ? <Loading /> : <PageLoadFailed message={error} onRetry={reload} />;
  } else {
    const atEnd = endRefunds(loaded.refunds, loaded.redemptions);
    body =
      loaded.redemptions.length === 0 && atEnd.length === 0 ? (
        <>
          {asOf !== undefined ? <View style={styles.emptyMark}>{keptMark}</View> : null}
          <View style={styles.empty}>
            <Text style={styles.grey}>{L.t('empty')}</Text>
          </View>
        </>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="redeem-list">
          {keptMark}
          {loaded.redemptions.map((r, i) => (
            <RedemptionCard
              key={`${text(r, 'id')}-${i}`}
              redemption={r}
              products={loaded.products}
              mode={modeOf(modeById, text(r, 'id'))}
              otpText={otpText}
              onOtp={setOtpText}
              onMode={(mode) => setModeById((m) => ({ ...m, [text(r, 'id')]: mode }))}
              pick={pending[text(r, 'id')]}
              resets={resets[text(r, 'id')] ?? 0}
              isOrdering={ordering.has(text(r, 'id'))}
              onChoose={(productId) => _choose(r, productId)}
              onPayTopup={() => void _payTopup(r)}
              onOrder={() => void _order(r)}
              onConfirm={_confirm}
            />
          ))}
          {atEnd.length > 0 ? (
            <BrCard testID="redeem-end-refunds">
              <Text style={titleLarge}>{L.t('refundTitle')}</Text>
              {atEnd.map((f, i) => {
                const row = endRefundRow(f);
                return (
                  <View key={i} style={styles.refundRow} testID={`end-refund-${i}`}>
                    <Text style={styles.refundLeft}>{keepWhole(row.left)}</Text>
                    <Text style={styles.grey}>{keepWhole(row.right)}</Text>
                  </View>
                );
              })}
            </BrCard>
          ) : null}
        </ScrollView>
      );
  }

  return (
    <View style={styles.page} testID={isPage ? 'redeem-page' : 'redeem-tab'}>
      {isPage ? (
        <PageBar title={L.t('redeem')} />
      ) : (
        <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
          <Appbar.Content title={L.t('redeem')} titleStyle={titleLarge} />
        </Appbar.Header>
      )}
      {body}
      <Portal>
        {noteAsk ? (
          <NoteDialog key={noteAsk.initial} initial={noteAsk.initial} onClose={closeNote} />
        ) : null}
      </Portal>
    </View>
  );
}

type NoteDialogProps = { initial: string; onClose: (note: string | undefined) => void };

function NoteDialog({ initial, onClose }: NoteDialogProps) {
  const [note, setNote] = useState(initial);
  return (
    <Dialog visible onDismiss={() => onClose(undefined)} testID="choice-note-dialog">
      <Dialog.Title style={styles.dialogTitle}>{L.t('choiceNoteLabel')}</Dialog.Title>
      <Dialog.Content>
        {/* The title asks the question; the field is labelled with what it holds. */}
        <TextField
          label="yourChoice"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={300}
          autoFocus
          testID="choice-note"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => onClose(undefined)} testID="choice-note-cancel">
          {L.t('cancel')}
        </TextButton>
        <FilledButton onPress={() => onClose(note.trim())} testID="choice-note-save">
          {L.t('saveChoice')}
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
}

type RedemptionCardProps = {
  redemption: JsonMap;
  products: readonly JsonMap[];
  mode: Mode;
  otpText: string;
  /** The product picked and not yet saved, while it is on its way. */
  pick: string | undefined;
  /** Counts the picks that failed: each puts the saved product back in the field. */
  resets: number;
  isOrdering: boolean;
  onOtp: (otp: string) => void;
  onMode: (mode: Mode) => void;
  onChoose: (productId: string | undefined) => void;
  onPayTopup: () => void;
  onOrder: () => void;
  onConfirm: (orderId: string) => void;
};

function RedemptionCard(props: RedemptionCardProps) {
  const { redemption: r, products, mode, otpText } = props;
  const id = text(r, 'id');
  const show = sections(r);
  const otpWidth = otpFieldWidth(useFontScale());
  const order = obj(r, 'order');
  const chosenId = optText(r, 'chosenProductId');
  return (
    <BrCard style={styles.card} testID={`redemption-${id}`}>
      <View style={styles.header}>
        <Text style={styles.headerText} testID={`redemption-header-${id}`}>
          {headerText(r)}
        </Text>
        {Pill.status(text(r, 'status'))}
      </View>
      <View style={styles.valueRow}>
        <Text style={styles.value}>{rupees(amount(r, 'valuePaise'))}</Text>
        {isPositive(r, 'bonusPaise') ? (
          <Text style={styles.bonus} testID={`redemption-bonus-${id}`}>
            {`(${L.t('bonus')} ${rupees(amount(r, 'bonusPaise'))})`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.grey}>{keepWhole(`${L.t('deadline')} ${dateOf(r, 'deadlineAt')}`)}</Text>

      {show.dropdown ? (
        <ProductDropdown
          key={`${id}|${chosenId ?? ''}|${props.resets}`}
          redemptionId={id}
          initial={props.pick ?? chosenId}
          products={products}
          onChoose={props.onChoose}
        />
      ) : null}

      {show.fixedProduct ? (
        <Text style={styles.line} testID={`chosen-${id}`}>
          {fixedProductLine(r)}
        </Text>
      ) : null}

      {show.openProduct ? (
        <View testID={`chosen-open-${id}`}>
          <Text style={styles.line}>{openProductLine(r)}</Text>
          {show.waitingForPrice ? (
            <View style={[styles.box, styles.goldBox]} testID={`price-awaiting-${id}`}>
              <Text style={styles.small}>{L.t('priceAwaiting')}</Text>
            </View>
          ) : (
            <Text style={styles.line}>{agreedPriceLine(r)}</Text>
          )}
        </View>
      ) : null}

      {show.topupBox ? (
        show.topupPaid ? (
          <View style={[styles.box, styles.greenBox]} testID={`topup-paid-${id}`}>
            <Text style={styles.paidText}>{L.t('topupPaid')}</Text>
          </View>
        ) : (
          <View style={[styles.box, styles.goldBox]} testID={`topup-box-${id}`}>
            <Text style={styles.small}>{L.t('topupHint')}</Text>
            <FilledButton
              tone="gold"
              onPress={props.onPayTopup}
              style={styles.fullButton}
              testID={`pay-topup-${id}`}
            >
              {`${L.t('payTopup')} · ${rupees(amount(r, 'topupPaise'))}`}
            </FilledButton>
          </View>
        )
      ) : null}

      {show.orderSection ? (
        <View testID={`order-section-${id}`}>
          <Text style={styles.question}>{L.t('pickupMode')}</Text>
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

      {show.orderBox ? (
        <View style={[styles.box, styles.greyBox]} testID={`order-box-${id}`}>
          <Text style={styles.orderLine}>{keepWhole(orderLine(order))}</Text>
          {optText(order, 'delivery.trackingNo') !== undefined ? (
            <Text style={styles.small}>
              {`${text(order, 'delivery.courier')} · ${text(order, 'delivery.trackingNo')}`}
            </Text>
          ) : null}
          {show.pickupReady ? (
            <View style={[styles.box, styles.goldBox]} testID={`pickup-ready-${id}`}>
              <Text style={styles.semibold}>
                {`🏬 ${L.t('pickupReadyAt')} ${text(order, 'delivery.pickupLocation')}`}
              </Text>
              <Text style={styles.small}>{L.t('pickupShowOtp')}</Text>
            </View>
          ) : null}
          {show.otpRow ? (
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
                onPress={() => props.onConfirm(text(order, 'id'))}
                style={styles.otpButton}
                testID={`confirm-${id}`}
              >
                {L.t('confirmDelivery')}
              </FilledButton>
            </View>
          ) : null}
        </View>
      ) : null}

      {show.refundsBox ? (
        <View style={[styles.box, styles.refundBox]} testID={`refunds-${id}`}>
          <Text style={styles.refundTitle}>{L.t('refundTitle')}</Text>
          {cardRefunds(r).map((f, i) => {
            const row = cardRefundRow(f);
            return (
              <View key={i} style={styles.refundRow}>
                <Text style={styles.refundLeft}>{keepWhole(row.left)}</Text>
                <Text style={styles.grey}>{keepWhole(row.right)}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
    </BrCard>
  );
}

type ProductDropdownProps = {
  redemptionId: string;
  initial: string | undefined;
  products: readonly JsonMap[];
  onChoose: (productId: string | undefined) => void;
};

/** The product selector; keyed by the saved choice, so only a new saved choice resets it. */
function ProductDropdown({ redemptionId, initial, products, onChoose }: ProductDropdownProps) {
  const [selected, setSelected] = useState(initial);
  const pick = (productId: string) => {
    setSelected(productId);
    onChoose(productId);
  };
  return (
    <View style={styles.dropdown}>
      <ChoiceField
        label="choose"
        options={products.map((p) => ({ value: text(p, 'id'), label: productEntry(p) }))}
        chosen={selected}
        onChoose={pick}
        testID={`choose-${redemptionId}`}
        optionTestID={(productId) => `product-${redemptionId}-${productId}`}
        valueTestID={`choose-field-${redemptionId}`}
      />
      <Text style={styles.hint}>{L.t('refundNote')}</Text>
    </View>
  );
}

/**
 * Room for six digits of the OTP field's 16-point text, with the field's own padding: about
 * 95 at normal text, 150 at twice the size, so the confirm button sits beside the field at
 * normal text and goes under it when the digits need the row.
 */
export function otpFieldWidth(fontScale: number): number {
  return Math.round(40 + 55 * Math.max(1, fontScale));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  bar: { backgroundColor: C.white },
  list: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyMark: { paddingHorizontal: 16, paddingTop: 16 },
  grey: { color: C.grey, fontSize: 13 },
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerText: { flex: 1, color: C.grey, fontSize: 13, paddingRight: 8 },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', marginTop: 4 },
  value: { fontSize: 30, lineHeight: 40, color: C.navy, ...weight('600') },
  bonus: { marginLeft: 8, color: C.amberText, fontSize: 14, ...weight('600') },
  line: { marginTop: 10, color: C.ink, fontSize: 14 },
  small: { color: C.ink, fontSize: 13 },
  semibold: { color: C.ink, fontSize: 14, ...weight('600') },
  question: { marginTop: 12, marginBottom: 8, color: C.ink, fontSize: 14, ...weight('600') },
  box: { marginTop: 10, padding: 12, borderRadius: 12 },
  goldBox: { backgroundColor: C.cream },
  greenBox: { backgroundColor: C.paleGreen },
  greyBox: { backgroundColor: C.page },
  refundBox: { backgroundColor: C.cream, borderWidth: 1, borderColor: C.goldBorder },
  paidText: { color: C.greenOnPale, fontSize: 14, ...weight('600') },
  fullButton: { marginTop: 10, alignSelf: 'stretch' },
  orderLine: { color: C.ink, fontSize: 14, ...weight('600') },
  // Six digits stay readable at any text size: a long button label moves under the field.
  otpRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  otpFieldBox: { flexGrow: 1 },
  otpField: { backgroundColor: C.white },
  otpButton: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  refundTitle: { color: C.navy, fontSize: 14, ...weight('600') },
  refundRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  refundLeft: { flex: 1, color: C.ink, fontSize: 13, paddingRight: 8 },
  dropdown: { marginTop: 12 },
  hint: { marginTop: 4, color: C.grey, fontSize: 12 },
  dialogTitle: { fontSize: 16 },
});
