import RazorpayCheckout, { type CheckoutOptions as RazorpayOptions } from 'react-native-razorpay';

import { L } from '../../core/i18n';
import { settings } from '../../core/settings';
import { createSimulatedCheckout, SimulatedCheckoutDialog } from './simulated';
import type { Checkout, CheckoutHandler } from './types';

export type { Checkout, CheckoutEvent, CheckoutOptions } from './types';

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
        throw new Error(L.t('checkoutUnavailable'));
      }
    },
    release() {
      handler = undefined;
    },
  };
}

export const createCheckout: (onEvent: CheckoutHandler) => Checkout =
  settings.checkout === 'simulated' ? createSimulatedCheckout : createRazorpayCheckout;

/** What the checkout draws inside the app: the outcome dialog of the development checkout. */
export const CheckoutSurface: () => ReturnType<typeof SimulatedCheckoutDialog> =
  settings.checkout === 'simulated' ? SimulatedCheckoutDialog : () => null;
