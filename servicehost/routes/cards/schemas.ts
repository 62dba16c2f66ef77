import { Type } from 'typebox';
import { CARD_STATUSES } from '../../db/cards.ts';

const Amount = Type.Object({ baseAmount: Type.Integer() });

export const CardSchema = Type.Object({
  mediaId: Type.String(),
  cardSerial: Type.String(),
  fullCardNumber: Type.String(),
  lastFourDigits: Type.String(),
  description: Type.String(),
  cardType: Type.String(),
  status: Type.Enum(CARD_STATUSES),
  expiry: Type.String(),
  cashBalance: Type.Optional(Amount),
  pendingBalances: Type.Array(Amount),
  hasPendingProduct: Type.Boolean(),
  currentProduct: Type.Optional(
    Type.Object({
      productId: Type.Union([Type.String(), Type.Null()]),
      productName: Type.String(),
      fromStationName: Type.String(),
      toStationName: Type.String(),
      tripBalance: Type.Integer(),
    }),
  ),
  reloadAllowed: Type.Boolean(),
  maxAllowedPurseReload: Amount,
  eligibleForRefund: Type.Boolean(),
  features: Type.Object({
    block: Type.Boolean(),
    products: Type.Boolean(),
    refund: Type.Boolean(),
    reload: Type.Boolean(),
    settleDebt: Type.Boolean(),
    travelHistory: Type.Boolean(),
    productRenewal: Type.Boolean(),
  }),
});

export const CardListSchema = Type.Array(CardSchema);
