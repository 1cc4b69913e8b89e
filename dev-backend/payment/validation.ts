import type { NewCheckout } from './checkouts';

const methods = ['edahabia', 'cib'];
const locales = ['ar', 'en', 'fr'];

/**
 * Characters a return address may not hold: controls (C0, DEL and C1) and anything beyond
 * Latin-1. "Pay" and "Decline" send the address as it was given in their Location header, which
 * carries Latin-1 text only and no line breaks; checked here, at creation, so that a checkout that
 * cannot be returned from is never made, rather than failing after it was settled.
 */
function isSendable(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code > 0xff) return false;
  }
  return true;
}

function isReturnAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048 || !isSendable(value)) return false;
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
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { errors: { body: ['The body must be a JSON object.'] } };
  }
  const b = body as Record<string, unknown>;
  const check = (field: string, ok: boolean, message: string) => {
    if (!ok) errors[field] = [message];
  };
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
  check(
    'success_url',
    isReturnAddress(b.success_url),
    'The success url must be an http(s) address of printable Latin-1 characters.',
  );
  check(
    'failure_url',
    isReturnAddress(b.failure_url),
    'The failure url must be an http(s) address of printable Latin-1 characters.',
  );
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
