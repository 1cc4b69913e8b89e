import type { CheckoutInfo, PaymentLookup } from './purchases';

/** Asks the payment service, over HTTP and with its secret key, about one checkout. */
export function httpPaymentLookup(paymentUrl: string, secretKey: string): PaymentLookup {
  return {
    async checkout(id) {
      const answer = await fetch(`${paymentUrl}/api/v2/checkouts/${encodeURIComponent(id)}`, {
        headers: { authorization: `Bearer ${secretKey}`, accept: 'application/json' },
        signal: AbortSignal.timeout(5000),
      });
      if (answer.status === 404) return null;
      if (!answer.ok) throw new Error(`payment service answered ${answer.status}`);
      const body = (await answer.json()) as Record<string, unknown>;
      const { status, amount, currency } = body;
      if (
        typeof status !== 'string' ||
        typeof amount !== 'number' ||
        typeof currency !== 'string'
      ) {
        throw new Error('payment service sent an unreadable checkout');
      }
      return { status, amount, currency } satisfies CheckoutInfo;
    },
  };
}
