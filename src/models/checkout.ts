// The payment service's response to a checkout creation.
import { asObject, decodeJson } from './json_reader';

/** What the checkout response gives the card flow: the payment id and the payment page, if any. */
export interface CheckoutResponse {
  readonly id: string | number;
  readonly checkoutUrl: string | null;
}

/**
 * Reads the checkout response, or throws when it holds no usable id: without one there is no
 * purchase to register. A "checkout_url" that is not a string is taken as missing.
 */
export function readCheckoutResponse(body: string): CheckoutResponse {
  const decoded = decodeJson(body, 'The checkout answer is not JSON');
  const { id, checkout_url: checkoutUrl } = asObject(decoded, 'the checkout answer');
  const usable =
    (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!usable) throw new TypeError('"id" of the checkout answer: expected a text or a number');
  return { id, checkoutUrl: typeof checkoutUrl === 'string' ? checkoutUrl : null };
}
