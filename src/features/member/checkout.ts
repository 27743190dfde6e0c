import { L } from '../../core/i18n';
import { settings } from '../../core/settings';
import {
  CheckoutUnavailableError,
  createCheckout as createServiceCheckout,
  type Checkout,
  type CheckoutHandler,
} from '../../platform/checkout';
import { createSimulatedCheckout, SimulatedCheckoutDialog } from '../../widgets/simulated_checkout';

export type { Checkout } from '../../platform/checkout';

/** The payment service's checkout, whose failure to open reads as the app's text. */
function createServiceCheckoutWithText(onEvent: CheckoutHandler): Checkout {
  const checkout = createServiceCheckout(onEvent);
  return {
    async open(options) {
      try {
        await checkout.open(options);
      } catch (error) {
        throw error instanceof CheckoutUnavailableError
          ? new Error(L.t('checkoutUnavailable'))
          : error;
      }
    },
    release: () => checkout.release(),
  };
}

/** The home screen's checkout: the payment service's, or in development builds the simulated one. */
export const createCheckout: (onEvent: CheckoutHandler) => Checkout =
  settings.checkout === 'simulated' ? createSimulatedCheckout : createServiceCheckoutWithText;

/** What the checkout draws inside the app: the outcome dialog of the simulated checkout. */
export const CheckoutSurface: () => ReturnType<typeof SimulatedCheckoutDialog> =
  settings.checkout === 'simulated' ? SimulatedCheckoutDialog : () => null;
