/**
 * The server's order status codes, read in this one place: the payment flow's outcome and the
 * order pages' labels both come from `orderStatusKind`, so a refunded order can never be closed
 * on one screen and refunded on another.
 */

/** `orderStatus`: 1 waiting for payment, 2 paid, 3 closed (cancelled or expired), 4 refunded. */
export const orderStatusCodes = Object.freeze({ unpaid: 1, paid: 2, closed: 3, refunded: 4 } as const);

/** `createStatus`: 2 the channel accepted the order, 3 its creation failed. */
export const orderCreateStatusCodes = Object.freeze({ accepted: 2, failed: 3 } as const);

export type OrderStatusKind = keyof typeof orderStatusCodes;

/** The kind of an order status code; null when there is none, "unknown" for a code not listed. */
export function orderStatusKind(code: number | null | undefined): OrderStatusKind | 'unknown' | null {
  if (code === null || code === undefined) return null;
  for (const kind of Object.keys(orderStatusCodes) as OrderStatusKind[]) {
    if (orderStatusCodes[kind] === code) return kind;
  }
  return 'unknown';
}
