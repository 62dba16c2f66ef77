import { Type, type Static } from 'typebox';
import { CardStatus, TransitCard } from '../../db/cards.ts';

/** The card routes answer the user's whole list of cards, as it stands after the request. */
export const CardList = Type.Array(TransitCard);

/** The rider's own name for a card. */
export const CardName = Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });

/** Why a card is blocked or denied, as the rider typed it. */
export const Reason = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
export const UserName = Type.String({ minLength: 1, maxLength: 254 });

export const BlockAnswer = Type.Object({ mediaId: Type.String(), status: CardStatus });
export type BlockAnswer = Static<typeof BlockAnswer>;
