import { saveBasketItems, userBasket } from '../../db/baskets.ts';
import { settleDebt } from '../../db/fares.ts';
import type { Db } from '../../db/index.ts';
import { closeAttempt, markOrderPaid, orderById, orderItems } from '../../db/orders.ts';
import { HttpError } from '../../lib/errors.ts';
import { checkItems } from './rules.ts';

/** Whether the order can still be paid as it stands; answers why not (409) otherwise. */
export function checkPayable(db: Db, orderId: string): void {
  const order = orderById(db, orderId);
  if (!order) throw new HttpError(404, `No order ${orderId}`, 'NOT_FOUND');
  if (order.paid_at !== null) throw new HttpError(409, 'The order is paid already', 'ORDER_PAID');
  if (userBasket(db, order.user_id).revision !== order.basket_revision) {
    throw new HttpError(409, 'The basket changed after this order was made; confirm it again', 'ORDER_STALE');
  }
  try {
    checkItems(db, order.user_id, orderItems(order));
  } catch (error) {
    if (error instanceof HttpError) throw new HttpError(409, `The order cannot be paid any more: ${error.message}`, 'ORDER_STALE');
    throw error;
  }
}

/**
 * Pays the order by the open attempt: the order is marked paid, its items go onto the cards
 * (a reload as pending value, a product as a pending product, a debt settled), the basket is
 * emptied and the attempt recorded as paid, all in one transaction: any failure leaves none of it.
 */
export function payOrder(db: Db, orderId: string, attemptId: string, now: number): void {
  db.transaction(() => {
    checkPayable(db, orderId);
    const order = orderById(db, orderId)!;
    if (!markOrderPaid(db, orderId, attemptId, now)) throw new HttpError(409, 'The order is paid already', 'ORDER_PAID');
    const addPending = db.prepare(
      "UPDATE transit_cards SET pending_balances = json_insert(pending_balances, '$[#]', ?) WHERE media_id = ? AND user_id = ?",
    );
    const addProduct = db.prepare('UPDATE transit_cards SET has_pending_product = 1 WHERE media_id = ? AND user_id = ?');
    for (const item of orderItems(order)) {
      if (item.transactionType === 'GC_TOP_UP') addPending.run(item.cost.baseAmount, item.mediaId, order.user_id);
      else if (item.transactionType === 'SETTLE_DEBT') {
        if (!settleDebt(db, item.mediaId, orderId, now))
          throw new HttpError(409, `The debt of card ${item.mediaId} is settled already`, 'ORDER_STALE');
      } else addProduct.run(item.mediaId, order.user_id);
    }
    saveBasketItems(db, order.user_id, []);
    if (!closeAttempt(db, attemptId, 'paid', now)) throw new HttpError(409, 'The payment attempt has ended already', 'ATTEMPT_USED');
  }).immediate();
}
