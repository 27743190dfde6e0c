/** The three outcomes a checkout reports; the home screen treats them all alike. */
export type CheckoutEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/** Razorpay checkout options as the home screen builds them. */
export type CheckoutOptions = Readonly<Record<string, unknown>>;

export type Checkout = {
  /**
   * Opens the checkout. Resolves once it is shown and rejects when it cannot be opened;
   * the outcome arrives later through the handler given to `createCheckout`.
   */
  open(options: CheckoutOptions): Promise<void>;
  /** Detaches the handler: outcomes that arrive afterwards are dropped. */
  release(): void;
};

export type CheckoutHandler = (event: CheckoutEvent) => void;

/** The payment service's checkout cannot be shown (not installed, script not loaded). */
export class CheckoutUnavailableError extends Error {
  constructor() {
    super('checkout unavailable');
    this.name = 'CheckoutUnavailableError';
    Object.setPrototypeOf(this, CheckoutUnavailableError.prototype);
  }
}
