/*
 * Web checkout: loads the hosted Razorpay script when a payment is first opened, then maps the
 * callbacks of its window to the app's checkout events. The script promise is shared by every
 * checkout on the page, while each checkout holds its own handler until it is released.
 */
import {
  CheckoutUnavailableError,
  type Checkout,
  type CheckoutHandler,
  type CheckoutOptions,
} from './types';

export { CheckoutUnavailableError } from './types';
export type { Checkout, CheckoutEvent, CheckoutHandler, CheckoutOptions } from './types';

const SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

type HostedCheckout = { open(): void; on(event: string, run: () => void): void };
type HostedConstructor = new (options: Record<string, unknown>) => HostedCheckout;

let script: Promise<HostedConstructor> | undefined;

/** Loads the hosted checkout script on first use only. */
function loadScript(): Promise<HostedConstructor> {
  const w = window as unknown as { Razorpay?: HostedConstructor };
  if (w.Razorpay) return Promise.resolve(w.Razorpay);
  // Calls made while the script is loading share this promise, so only one tag is added.
  script ??= new Promise<HostedConstructor>((resolve, reject) => {
    const tag = document.createElement('script');
    tag.src = SCRIPT_URL;
    tag.async = true;
    tag.onload = () => (w.Razorpay ? resolve(w.Razorpay) : reject(new CheckoutUnavailableError()));
    tag.onerror = () => {
      // Forgetting the failed promise lets the next `open` try again with a new tag.
      script = undefined;
      tag.remove();
      reject(new CheckoutUnavailableError());
    };
    document.head.appendChild(tag);
  });
  return script;
}

function createHostedCheckout(onEvent: CheckoutHandler): Checkout {
  let handler: CheckoutHandler | undefined = onEvent;
  return {
    async open(options: CheckoutOptions) {
      const Razorpay = await loadScript();
      const checkout = new Razorpay({
        ...options,
        // Set after the spread, so these callbacks win over same-named keys in `options`.
        handler: () => handler?.('payment.success'),
        modal: { ondismiss: () => handler?.('payment.error') },
        external: { wallets: ['paytm'], handler: () => handler?.('payment.external_wallet') },
      });
      // A failed payment and a closed window both arrive as 'payment.error'.
      checkout.on('payment.failed', () => handler?.('payment.error'));
      checkout.open();
    },
    release() {
      handler = undefined;
    },
  };
}

export const createCheckout: (onEvent: CheckoutHandler) => Checkout = createHostedCheckout;
