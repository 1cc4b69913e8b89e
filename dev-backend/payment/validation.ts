/*
 * Turns an unknown request body into a checkout ready to be stored, or into a list of messages for
 * each wrong field. Every field is checked before the result is decided, so a client learns of all
 * its mistakes at once. A body that is not an object is refused straight away under the name
 * "body".
 */
import type { NewCheckout } from './checkouts';

const methods = ['edahabia', 'cib'];
const locales = ['ar', 'en', 'fr'];

/**
 * Parsing alone is not enough: "javascript:alert(1)" is a valid URL and is refused by its
 * protocol, while "not an address" makes the constructor throw and ends in the catch.
 */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks a checkout request; gives the checkout, or the errors per field as the service words them. */
export function validateCheckout(
  body: unknown,
): { checkout: NewCheckout } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  // Arrays and null also have the type "object", so they are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { errors: { body: ['The body must be a JSON object.'] } };
  }
  const b = body as Record<string, unknown>;
  const check = (field: string, ok: boolean, message: string) => {
    if (!ok) errors[field] = [message];
  };
  // The type test refuses the text "4500", and the finite test a number such as 1e999, which JSON
  // parsing turns into Infinity.
  check(
    'amount',
    typeof b.amount === 'number' && Number.isFinite(b.amount) && b.amount > 0,
    'The amount must be a number greater than 0.',
  );
  check('currency', b.currency === 'dzd', 'The currency must be "dzd".');
  check(
    'payment_method',
    typeof b.payment_method === 'string' && methods.includes(b.payment_method),
    'The payment method must be "edahabia" or "cib".',
  );
  check('success_url', isWebAddress(b.success_url), 'The success url must be an http(s) address.');
  check('failure_url', isWebAddress(b.failure_url), 'The failure url must be an http(s) address.');
  check(
    'locale',
    typeof b.locale === 'string' && locales.includes(b.locale),
    'The locale must be "ar", "en" or "fr".',
  );
  check(
    'description',
    typeof b.description === 'string' && b.description.length <= 1000,
    'The description must be a text of at most 1000 characters.',
  );
  if (Object.keys(errors).length > 0) return { errors };
  // The casts rely on the checks above having passed. Fields are copied one by one, so extras in
  // the body, such as a "status", do not reach the store.
  return {
    checkout: {
      amount: b.amount as number,
      currency: 'dzd',
      payment_method: b.payment_method as string,
      success_url: b.success_url as string,
      failure_url: b.failure_url as string,
      locale: b.locale as string,
      description: b.description as string,
    },
  };
}
