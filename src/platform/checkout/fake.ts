import type { Checkout, CheckoutEvent, CheckoutHandler, CheckoutOptions } from './types';

export { CheckoutUnavailableError } from './types';
export type { Checkout, CheckoutEvent, CheckoutHandler, CheckoutOptions } from './types';

type FakeCheckout = Checkout & { handler: CheckoutHandler | undefined };

/** Every checkout the code under test created, newest last. */
export const checkouts: FakeCheckout[] = [];
/** Options of every `open`, in order. */
export const openedCheckouts: CheckoutOptions[] = [];
export const checkoutControl = { failOpen: undefined as Error | undefined };

export function createCheckout(onEvent: CheckoutHandler): Checkout {
  const checkout: FakeCheckout = {
    handler: onEvent,
    async open(options) {
      if (checkoutControl.failOpen) throw checkoutControl.failOpen;
      openedCheckouts.push(options);
    },
    release() {
      checkout.handler = undefined;
    },
  };
  checkouts.push(checkout);
  return checkout;
}

/** Delivers an outcome to the newest checkout, as the payment service would. */
export function finishCheckout(event: CheckoutEvent): void {
  checkouts[checkouts.length - 1]?.handler?.(event);
}

export function resetCheckouts(): void {
  checkouts.length = 0;
  openedCheckouts.length = 0;
  checkoutControl.failOpen = undefined;
}

export function CheckoutSurface() {
  return null;
}
