import { Type, type Static } from 'typebox';
import { legFare } from '../../planner/fares.ts';
import { distanceM, prng } from '../../planner/geo.ts';
import { DAY_SECONDS, localMidnight, SERVICE_OFFSET_MS } from '../../lib/time.ts';
import { agencies, OWN_AGENCY_ID, routes, stations } from '../../seed/network.ts';

/** One entry of a card's log: milliseconds, where, what, how it went and rand (negative for what the card paid). */
export const TransactionLog = Type.Object({
  txnDate: Type.Integer(),
  site: Type.String(),
  transactionType: Type.String(),
  txnStatus: Type.String(),
  txnValue: Type.Number(),
});
export type TransactionLog = Static<typeof TransactionLog>;

/** What the fare system knows of one card for its log. */
export interface CardUse {
  serial: string;
  storedValue: boolean;
  /** Stations of the card's product: the rider commutes between them, and those trips cost the purse nothing. */
  productStations?: { from: string; to: string };
  /** The log shows use from `since` (the card joined the profile) to `until` (now, or when it stopped working). */
  since: number;
  until: number;
}

const DAY_MS = DAY_SECONDS * 1000;
const MINUTE = 60_000;
const ownAgency = agencies.find((a) => a.id === OWN_AGENCY_ID)!;

// Kilometres along the line, so a card is charged what the journey planner quotes for the same ride.
const lineKm = stations.reduce<number[]>((km, s, i) => [...km, i === 0 ? 0 : km[i - 1] + distanceM(stations[i - 1], s) / 1000], []);
const railFare = (from: number, to: number) => -legFare(ownAgency, 'Rail', Math.abs(lineKm[to] - lineKm[from])).cost.amount;
const busFare = -legFare(ownAgency, 'Bus', 0).cost.amount;
/** The feeder bus that starts at each station's bus bay, if any. */
const feeders = stations.map((s) => routes.find((r) => r.agency === OWN_AGENCY_ID && r.mode === 'Bus' && r.stops[0] === s.id)?.longName);

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Where the card's rider lives and works: the product's stations, else stations picked by the serial. */
function commute(card: CardUse): { home: number; work: number; product: boolean } {
  const from = stations.findIndex((s) => s.name === card.productStations?.from);
  const to = stations.findIndex((s) => s.name === card.productStations?.to);
  if (from >= 0 && to >= 0 && from !== to) return { home: from, work: to, product: true };
  const h = hash(card.serial);
  const home = h % stations.length;
  return { home, work: (home + 1 + ((h >>> 8) % (stations.length - 1))) % stations.length, product: false };
}

/**
 * One day of a card's use, the same every time it is asked for: weekday commutes (with the feeder bus
 * where the home station has one, and now and then a bus at lunch), weekend outings, now and then a declined tag-in and, on stored-value cards,
 * a reload at the ticket office before the train or online in the evening.
 */
function dayOfUse(card: CardUse, midnight: number): TransactionLog[] {
  const h = hash(card.serial);
  const { home, work, product } = commute(card);
  const random = prng(h ^ Math.round(midnight / DAY_MS));
  const minutes = (n: number) => n * MINUTE;
  const at = (hour: number, spreadMinutes: number) => midnight + minutes(hour * 60 + Math.floor(random() * spreadMinutes));
  const out: TransactionLog[] = [];
  const log = (txnDate: number, site: string, transactionType: string, txnStatus: string, txnValue: number) =>
    out.push({ txnDate, site, transactionType, txnStatus, txnValue });

  const bus = (station: number, time: number) => log(time, feeders[station]!, 'Bus boarding', 'Accepted', busFare);

  /** A train ride; its tag-out time, or null when the gate turned the card away (never just after a reload). */
  const ride = (from: number, to: number, start: number, reloaded = false): number | null => {
    if (random() < 0.03 && !reloaded) {
      log(start, stations[from].name, 'Tag in', 'Declined', 0);
      return null;
    }
    log(start, stations[from].name, 'Tag in', 'Accepted', 0);
    const end = start + minutes(8 + Math.abs(from - to) * 6 + Math.floor(random() * 6));
    const onProduct = product && ((from === home && to === work) || (from === work && to === home));
    log(end, stations[to].name, 'Tag out', 'Accepted', onProduct ? 0 : railFare(from, to));
    return end;
  };

  const weekday = new Date(midnight + SERVICE_OFFSET_MS).getUTCDay();
  if (weekday >= 1 && weekday <= 5) {
    if (random() < 0.85) {
      const morning = at(6, 75);
      if (feeders[home]) bus(home, morning - minutes(17 + Math.floor(random() * 6)));
      const reloaded = card.storedValue && random() < 0.08;
      if (reloaded) {
        log(
          morning - minutes(3 + Math.floor(random() * 4)),
          `${stations[home].name} ticket office`,
          'Reload',
          'Completed',
          random() < 0.5 ? 100 : 200,
        );
      }
      const arrived = ride(home, work, morning, reloaded);
      if (arrived !== null && feeders[work] && random() < 0.3) bus(work, at(12, 90));
      const back = ride(work, home, at(16, 100));
      if (back !== null && feeders[home]) bus(home, back + minutes(4 + Math.floor(random() * 9)));
    }
  } else if (random() < 0.4) {
    const away = (home + 1 + Math.floor(random() * (stations.length - 1))) % stations.length;
    const arrived = ride(home, away, at(9, 120));
    if (arrived !== null && feeders[away] && random() < 0.5) bus(away, arrived + minutes(5 + Math.floor(random() * 10)));
    ride(away, home, at(14, 180));
  }
  if (card.storedValue && random() < 0.05) log(at(19, 150), 'Online reload', 'Reload', 'Completed', random() < 0.5 ? 50 : 150);
  return out;
}

/**
 * The card's transactions from the local day of `begin` to the end of the local day of `end` (the app sends
 * the midnight that starts its last day), within the card's time on the profile; newest first.
 */
export function transactionsInRange(card: CardUse, begin: number, end: number): TransactionLog[] {
  const from = Math.max(localMidnight(begin), card.since);
  const to = Math.min(localMidnight(end) + DAY_MS, card.until);
  const logs: TransactionLog[] = [];
  for (let day = localMidnight(from); day < to; day += DAY_MS) {
    for (const entry of dayOfUse(card, day)) if (entry.txnDate >= from && entry.txnDate < to) logs.push(entry);
  }
  return logs.sort((a, b) => b.txnDate - a.txnDate);
}
