/*
 * Native checkout: wraps the Razorpay module and turns its results into the app's own checkout
 * events. `open` resolves once the sheet has been asked for, and the outcome comes later through
 * the handler.
 */
import RazorpayCheckout, { type CheckoutOptions as RazorpayOptions } from 'react-native-razorpay';

import { CheckoutUnavailableError, type Checkout, type CheckoutHandler } from './types';

export { CheckoutUnavailableError } from './types';
export type { Checkout, CheckoutEvent, CheckoutHandler, CheckoutOptions } from './types';

function createRazorpayCheckout(onEvent: CheckoutHandler): Checkout {
  let handler: CheckoutHandler | undefined = onEvent;
  return {
    async open(options) {
      try {
        // The module drops every listener after an outcome, so the wallet one goes on each time.
        RazorpayCheckout.onExternalWalletSelection(() => handler?.('payment.external_wallet'));
        RazorpayCheckout.open(options as unknown as RazorpayOptions).then(
          () => handler?.('payment.success'),
          () => handler?.('payment.error'),
        );
      } catch {
        // Reached only when the module throws at once; a rejected promise becomes 'payment.error'
        // instead.
        throw new CheckoutUnavailableError();
      }
    },
    release() {
      // The callbacks read `handler` when they fire, so a late outcome is dropped.
      handler = undefined;
    },
  };
}

export const createCheckout: (onEvent: CheckoutHandler) => Checkout = createRazorpayCheckout;
