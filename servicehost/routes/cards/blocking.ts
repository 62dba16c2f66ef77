import { dropCardItems } from '../../db/baskets.ts';
import { ownCard, setCardStatus, type CardStatus } from '../../db/cards.ts';
import type { Db } from '../../db/index.ts';
import type { UserRow } from '../../db/users.ts';
import { HttpError } from '../../lib/errors.ts';
import type { BlockAnswer } from './schemas.ts';

/**
 * Blocks one of the user's own enabled cards of the given kind. The request also names the user:
 * a name that is not the token's own is refused rather than trusted.
 */
export function blockOwnCard(
  db: Db,
  user: UserRow,
  named: { mediaId: string; userName: string },
  kind: 'GC' | 'bank',
  status: CardStatus,
  reason: string,
  now: number,
): BlockAnswer {
  if (named.userName.toLowerCase() !== user.email.toLowerCase()) throw new HttpError(403, 'The request names another user', 'FORBIDDEN');
  const card = ownCard(db, user.id, named.mediaId);
  if (!card) throw new HttpError(404, `No card ${named.mediaId} on this profile`, 'NOT_FOUND');
  if ((card.card_type === 'GC') !== (kind === 'GC')) {
    throw new HttpError(409, kind === 'GC' ? 'A bank card is blocked by denying it' : 'Only a bank card can be denied', 'WRONG_CARD_TYPE');
  }
  if (card.status !== 'ENABLED') throw new HttpError(409, `The card is ${card.status}`, 'CARD_NOT_ENABLED');
  db.transaction(() => {
    setCardStatus(db, card, status, reason.trim(), now);
    // A blocked card takes no reload or product any more: such items would only stop every later save.
    dropCardItems(db, card.media_id, true);
  })();
  return { mediaId: card.media_id, status };
}
