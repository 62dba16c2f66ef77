import { centsText, wholeRands } from './amounts';
import type { UnconfirmedPayment } from './records';

export interface PaymentGroup {
  cardName: string;
  /** Rands as text, from whole cents ("12.5"). */
  total: string;
  items: { productName: string }[];
}

/** An order as the payment and receipt screens show it. */
export interface PaymentViewModel {
  unconfirmedPayments: PaymentGroup[];
  /** The groups' sum rounded to whole rands, a half rounding up ("23"). */
  total: string;
}

/** One group per card name, in order of first appearance, each item in its order. */
export function paymentViewModel(payments: readonly UnconfirmedPayment[]): PaymentViewModel {
  const groups = new Map<string, { items: { productName: string }[]; cents: number }>();
  for (const p of payments) {
    const g = groups.get(p.cardDescription) ?? { items: [], cents: 0 };
    groups.set(p.cardDescription, g);
    g.items.push({ productName: p.basketItemDescription });
    g.cents += p.cost;
  }
  let sum = 0;
  const unconfirmedPayments = [...groups].map(([cardName, g]) => {
    sum += g.cents;
    return { cardName, total: centsText(g.cents), items: g.items };
  });
  return { unconfirmedPayments, total: String(wholeRands(sum)) };
}
