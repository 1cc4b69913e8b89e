import type { CheckoutInfo, PaymentLookup } from './purchases';

function dateOf(value: unknown): Date | null {
  const date = typeof value === 'string' ? new Date(value) : null;
  return date !== null && Number.isFinite(date.getTime()) ? date : null;
}

/** Asks the payment service, over HTTP and with its secret key, about one checkout. */
export function httpPaymentLookup(paymentUrl: string, secretKey: string): PaymentLookup {
  return {
    async checkout(id) {
      const response = await fetch(`${paymentUrl}/api/v2/checkouts/${encodeURIComponent(id)}`, {
        headers: { authorization: `Bearer ${secretKey}`, accept: 'application/json' },
        signal: AbortSignal.timeout(5000),
      });
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`payment service answered ${response.status}`);
      const body = (await response.json()) as Record<string, unknown>;
      const { status, amount, currency } = body;
      // A settled checkout keeps its outcome, so a paid one was last changed when it was paid.
      const paidAt = status === 'paid' ? dateOf(body.updated_at) : null;
      if (
        typeof status !== 'string' ||
        typeof amount !== 'number' ||
        typeof currency !== 'string' ||
        (status === 'paid' && paidAt === null)
      ) {
        throw new Error('payment service sent an unreadable checkout');
      }
      return { status, amount, currency, paidAt } satisfies CheckoutInfo;
    },
  };
}
