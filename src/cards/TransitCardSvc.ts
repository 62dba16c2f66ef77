import { endpoint, query, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { LocalStorageSvc } from '../shell/LocalStorageSvc';
import type { ServiceClient } from '../services/ServiceClient';
import { notSent, obj, readResult, str, type ServiceResult } from '../services/read';
import { readTransitCardList, type TransitCard } from './transitCardRecord';

/** The body that links a stored-value card by its printed digit groups. */
export interface GoldCardLinkBody {
  userId: string;
  cards: { cardSerialNumber: string; description: string; last4Digits: string; userId: string }[];
}

/** The body that registers a bank card; `fullPAN` holds the digits as typed. */
export interface BankCardBody {
  description: string;
  fullPAN: string;
  userUuid: string;
  expiryMonth: string;
  expiryYear: number;
}

const PAN = /^[1-9]\d{14,15}$/;

/**
 * The bank card body as JSON text. The card number is written as a number literal straight from
 * its digits: sixteen digits do not survive a JavaScript number (9999999999999999 would become
 * 10000000000000000). Null when the number is not 15 or 16 digits (a JSON number has no leading zero).
 */
export function emvtBodyText(body: BankCardBody): string | null {
  if (!PAN.test(body.fullPAN) || !Number.isInteger(body.expiryYear)) return null;
  const member = (name: string, value: string) => `${JSON.stringify(name)}:${value}`;
  return `{${[
    member('description', JSON.stringify(body.description)),
    member('fullPAN', body.fullPAN),
    member('userUuid', JSON.stringify(body.userUuid)),
    member('expiryMonth', JSON.stringify(body.expiryMonth)),
    member('expiryYear', String(body.expiryYear)),
  ].join(',')}}`;
}

/** The signed-in user's transit cards, the latest list and the default card. */
export class TransitCardSvc {
  transitCardlist: TransitCard[] = [];
  defaultGoldCard: TransitCard | null = null;

  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly storage: LocalStorageSvc,
  ) {}

  private url(action: 'list' | 'gc' | 'emvt' | 'unlink'): string {
    return endpoint(this.settings, 'transitCardController', 'transitCard', action);
  }

  /** The user's cards; a success updates the list and the default card. */
  async list(userId: string): Promise<ServiceResult<TransitCard[]>> {
    const res = await this.client.get(this.url('list') + query({ userId }));
    const read = readResult(res, readTransitCardList);
    if (!read.ok) return read;
    // A success that holds no list tells nothing: the held list stays.
    if (read.data === null) return { ok: false, status: read.status, data: null };
    this.updateTransitCards(read.data);
    return { ok: true, status: read.status, data: read.data };
  }

  /** Links a stored-value card; the answer replaces the list, the default stays. */
  async gc(body: GoldCardLinkBody): Promise<ServiceResult<TransitCard[] | null>> {
    const res = await this.client.post(this.url('gc'), body);
    return this.replaceList(readResult(res, readTransitCardList));
  }

  /** Registers a bank card; the answer replaces the list, the default stays. */
  async emvt(body: BankCardBody): Promise<ServiceResult<TransitCard[] | null>> {
    const text = emvtBodyText(body);
    if (text === null) return notSent('card number is not 15 or 16 digits');
    const res = await this.client.postJson(this.url('emvt'), text);
    return this.replaceList(readResult(res, readTransitCardList));
  }

  /** Unlinks a card ("GC" or "EMV"); the remaining cards update the list and the default. */
  async unlink(userId: string, mediaId: string, cardType: string): Promise<ServiceResult<TransitCard[] | null>> {
    const res = await this.client.delete(this.url('unlink') + query({ userId, mediaId, cardType }));
    const read = readResult(res, readTransitCardList);
    if (read.ok && read.data) this.updateTransitCards(read.data);
    return read;
  }

  private replaceList(read: ServiceResult<TransitCard[] | null>): ServiceResult<TransitCard[] | null> {
    if (read.ok && read.data) this.transitCardlist = read.data;
    return read;
  }

  /** Stores the list and keeps the default by media identifier, else falls back to the first card. */
  updateTransitCards(cards: TransitCard[]): void {
    this.transitCardlist = cards;
    if (cards.length === 0) {
      this.defaultGoldCard = null;
      return;
    }
    const held = this.defaultGoldCard ? cards.find((c) => c.mediaId === this.defaultGoldCard?.mediaId) : undefined;
    this.updateDefaultGoldCard(held ?? cards[0]);
  }

  /** Makes the card the default and writes the record, as the host sent it, to "defaultGC". */
  updateDefaultGoldCard(card: TransitCard): void {
    this.defaultGoldCard = card;
    this.storage.set('defaultGC', card.raw);
  }

  getDefaultGoldCardFromList(): TransitCard | null {
    const id = this.defaultGoldCard?.mediaId;
    return id === undefined ? null : (this.transitCardlist.find((c) => c.mediaId === id) ?? null);
  }
}

/** A link refused because the card is linked already: code "Conflict", or a message naming 409. */
export function isLinkConflict(errorBody: unknown): boolean {
  const body = obj(errorBody);
  return str(body?.code) === 'Conflict' || (str(body?.message) ?? '').includes('409');
}
