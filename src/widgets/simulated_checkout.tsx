/*
 * Lets a developer choose how a payment ends. Opening a checkout puts its order in one
 * module-level slot, and the mounted dialog, subscribed to that slot, appears with the outcome
 * buttons. A button empties the slot, which closes the dialog, and then reports one event to the
 * checkout's handler, after a backend call for success or failure and at once for a wallet. The
 * dialog has to be mounted for an opened order to be seen.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { Api } from '../core/api';
import { endpoints, type CheckoutOutcome } from '../core/endpoints';
import { L, useLang } from '../core/i18n';
import { text } from '../core/json';
import { C } from '../core/theme';
import type { Checkout, CheckoutEvent, CheckoutHandler } from '../platform/checkout/types';
import { FilledButton, TextButton } from './form';

// A stand-in for the payment service in development builds: a small dialog picks the
// outcome, and the development backend settles the order as the service's webhook would.

type Pending = { orderId: string; finish: (event: CheckoutEvent) => void };

/**
 * One slot for the whole module: opening a second order replaces the first, whose handler then
 * hears nothing from the dialog.
 */
let pending: Pending | undefined;
const listeners = new Set<() => void>();

/**
 * The slot is set before the listeners run, because they make the dialog read it again.
 */
function setPending(next: Pending | undefined) {
  pending = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function createSimulatedCheckout(onEvent: CheckoutHandler): Checkout {
  let handler: CheckoutHandler | undefined = onEvent;
  return {
    async open(options) {
      const orderId = text(options, 'order_id');
      if (!orderId) throw new Error(L.t('checkoutUnavailable'));
      // Looks up handler when the event arrives, not now, so an order completed after release
      // reports to nobody, even if its request was already under way.
      setPending({ orderId, finish: (event) => handler?.(event) });
    },
    release() {
      handler = undefined;
      setPending(undefined);
    },
  };
}

async function complete(item: Pending, outcome: CheckoutOutcome) {
  // Closes the dialog before the request starts, so the order cannot be completed twice by a
  // second press; item still holds what is needed to report.
  setPending(undefined);
  try {
    await Api.I.call(endpoints.completeCheckout(item.orderId, outcome));
    item.finish(outcome === 'success' ? 'payment.success' : 'payment.error');
  } catch {
    item.finish('payment.error');
  }
}

function wallet(item: Pending) {
  setPending(undefined);
  item.finish('payment.external_wallet');
}

/** The outcome dialog; drawn by the screen that owns the checkout. */
export function SimulatedCheckoutDialog() {
  useLang();
  // The snapshot is the stored object itself, so it stays identical between changes; building a
  // new object here would make React redraw without end.
  const item = useSyncExternalStore(subscribe, () => pending);
  if (!item) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="checkout-dialog" style={styles.dialog}>
        <Dialog.Title style={styles.title}>{L.t('checkoutTestTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>{L.t('checkoutTestBody')}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <FilledButton
            onPress={() => complete(item, 'success')}
            style={styles.success}
            testID="checkout-success"
          >
            {L.t('checkoutTestSuccess')}
          </FilledButton>
          <TextButton
            textColor={C.red}
            onPress={() => complete(item, 'failure')}
            testID="checkout-failure"
          >
            {L.t('checkoutTestFailure')}
          </TextButton>
          <TextButton onPress={() => wallet(item)} testID="checkout-wallet">
            {L.t('checkoutTestWallet')}
          </TextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: C.white },
  title: { color: C.navy },
  body: { color: C.grey },
  success: { backgroundColor: C.green },
  actions: { flexDirection: 'column', alignItems: 'stretch', rowGap: 4 },
});
