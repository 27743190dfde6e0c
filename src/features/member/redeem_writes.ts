import { useRef, useState } from 'react';

import { Api, errorText } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted } from '../../core/hooks';
import { L } from '../../core/i18n';
import { toast } from '../../widgets/common';
import { usePages } from '../../widgets/navigation';
import {
  doneText,
  isOpenProduct,
  modeOf,
  type Mode,
  type ProductOption,
  type RedemptionCard,
} from './redeem_logic';

export type NoteAsk = { initial: string; resolve: (note: string | undefined) => void };

/**
 * The writes of the deliveries page: product picks, top-up payments, orders and delivery
 * confirmations, each followed by a reload when it succeeds.
 *
 * No write waits for another: each sends its own call and its own reload (the latest started
 * reload is the one shown).
 */
export function useRedeemWrites(reload: () => Promise<void>) {
  const isMounted = useMounted();
  const { open } = usePages();
  const [otpText, setOtpText] = useState('');
  const [modeById, setModeById] = useState<Record<string, Mode>>({});
  const [noteAsk, setNoteAsk] = useState<NoteAsk | undefined>(undefined);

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

  const _chooseOpen = async (card: RedemptionCard, productId: string) => {
    const note = await askNote(drafts[card.id] ?? card.note);
    if (note === undefined || note.length < 3) return;
    await _sendPick(card.id, { productId, choiceNote: note });
  };

  /** A pick of the selector; an open-value product asks for the member's note first. */
  const choose = (
    card: RedemptionCard,
    productId: string | undefined,
    options: readonly ProductOption[],
  ) => {
    if (!productId) return;
    if (isOpenProduct(options, productId)) {
      void _chooseOpen(card, productId);
      return;
    }
    void _sendPick(card.id, { productId });
  };

  // A top-up page or an order already on its way for a card takes no second tap on that card:
  // it would pay or order twice. The order button shows that it is busy.
  const paying = useRef(new Set<string>());
  const [ordering, setOrdering] = useState<ReadonlySet<string>>(new Set());
  const orderingNow = useRef(new Set<string>());

  const payTopup = async (id: string) => {
    if (paying.current.has(id)) return;
    paying.current.add(id);
    try {
      await open('Pay', { installmentId: 'topup', assisted: false, redemptionId: id });
    } finally {
      paying.current.delete(id);
    }
    if (isMounted()) await reload();
  };

  const order = async (id: string) => {
    if (orderingNow.current.has(id)) return;
    orderingNow.current.add(id);
    setOrdering(new Set(orderingNow.current));
    const mode = modeOf(modeById, id);
    await _do(() => Api.I.call(endpoints.placeOrder(id, mode)), L.t('orderPlaced'));
    orderingNow.current.delete(id);
    if (isMounted()) setOrdering(new Set(orderingNow.current));
  };

  const confirm = (orderId: string) => {
    void _do(() => Api.I.call(endpoints.confirmDelivery(orderId, otpText)), '✓');
  };

  const closeNote = (note: string | undefined) => {
    noteAsk?.resolve(note);
    setNoteAsk(undefined);
  };

  return {
    /** One OTP text, shared by every card that takes one. */
    otpText,
    setOtpText,
    modeOf: (id: string) => modeOf(modeById, id),
    setMode: (id: string, mode: Mode) => setModeById((m) => ({ ...m, [id]: mode })),
    /** The product picked on a card and not yet saved. */
    pendingPick: (id: string): string | undefined => pending[id],
    resetsOf: (id: string) => resets[id] ?? 0,
    isOrdering: (id: string) => ordering.has(id),
    noteAsk,
    closeNote,
    choose,
    payTopup,
    order,
    confirm,
  };
}
