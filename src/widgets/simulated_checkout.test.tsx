/*
 * Drives the simulated checkout from open to the reported event: a checkout is created with a
 * handler that collects events, the dialog is drawn, and a button press ends the order. The fake
 * backend accepts the completion route unless a case replaces that answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render';
import type { CheckoutEvent } from '../platform/checkout/types';
import { createSimulatedCheckout, SimulatedCheckoutDialog } from './simulated_checkout';

let backend: FakeBackend;

beforeEach(() => {
  L.lang = 'en';
  Api.I.accessToken = 't';
  backend = new FakeBackend().install();
  backend.on('POST /dev/checkout/complete', { body: { ok: true } });
});

async function openWith(events: CheckoutEvent[]) {
  const checkout = createSimulatedCheckout((e) => events.push(e));
  renderScreen(<SimulatedCheckoutDialog />);
  await act(() => checkout.open({ order_id: 'order_9', amount: 100 }));
  return checkout;
}

it.each([
  ['checkout-success', 'success', 'payment.success'],
  ['checkout-failure', 'failure', 'payment.error'],
])('%s completes the order through the development route', async (button, outcome, event) => {
  const events: CheckoutEvent[] = [];
  // The dialog shows only once an order is open, so its buttons are looked up after this.
  await openWith(events);
  fireEvent.press(await screen.findByTestId(button));
  await waitFor(() => expect(events).toEqual([event]));
  expect(backend.callsTo('POST /dev/checkout/complete')[0].body).toEqual({
    orderId: 'order_9',
    outcome,
  });
  expect(screen.queryByTestId('checkout-dialog')).toBeNull();
});

it('reports a chosen wallet without settling the order', async () => {
  const events: CheckoutEvent[] = [];
  await openWith(events);
  fireEvent.press(await screen.findByTestId('checkout-wallet'));
  // No waiting is needed: the wallet path makes no request and reports within the press itself.
  expect(events).toEqual(['payment.external_wallet']);
  expect(backend.callsTo('POST /dev/checkout/complete')).toHaveLength(0);
});

it('reports a failure when the route refuses, and nothing once released', async () => {
  backend.on('POST /dev/checkout/complete', { status: 404, body: { message: 'gone' } });
  const events: CheckoutEvent[] = [];
  const checkout = await openWith(events);
  fireEvent.press(await screen.findByTestId('checkout-success'));
  await waitFor(() => expect(events).toEqual(['payment.error']));
  await act(() => checkout.open({ order_id: 'order_10' }));
  act(() => checkout.release());
  expect(screen.queryByTestId('checkout-dialog')).toBeNull();
  // Rejects because the options hold no order_id; open is async, so its throw arrives as a
  // rejected promise.
  await expect(checkout.open({})).rejects.toThrow();
});
