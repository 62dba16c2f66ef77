import { prng } from '../../planner/geo.ts';
import { DAY_SECONDS, localMidnight, SERVICE_OFFSET_MS } from '../../lib/time.ts';
import { OWN_AGENCY_ID, routes, stations } from '../../seed/network.ts';

export interface TransactionLog {
  txnDate: number;
  site: string;
  transactionType: string;
  txnStatus: string;
  txnValue: number;
}

const DAY_MS = DAY_SECONDS * 1000;
const MINUTE = 60_000;
const buses = routes.filter((r) => r.agency === OWN_AGENCY_ID && r.mode === 'Bus').map((r) => r.longName);

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Rail fares rise with the number of stations ridden, to the half rand. */
const railFare = (from: number, to: number) => -(10 + Math.abs(from - to) * 2.5);

/**
 * One day of a card's use, the same every time it is asked for: weekday commutes between the card's home
 * and work stations, feeder bus rides, weekend outings and now and then a reload.
 */
function dayOfUse(serial: string, midnight: number, storedValue: boolean): TransactionLog[] {
  const h = hash(serial);
  const home = h % stations.length;
  const work = (home + 1 + ((h >>> 8) % (stations.length - 1))) % stations.length;
  const random = prng(h ^ Math.round(midnight / DAY_MS));
  const at = (hour: number, spreadMinutes: number) => midnight + hour * 60 * MINUTE + Math.floor(random() * spreadMinutes) * MINUTE;
  const out: TransactionLog[] = [];
  const ride = (from: number, to: number, start: number) => {
    const declined = random() < 0.03;
    out.push({ txnDate: start, site: stations[from].name, transactionType: 'Tag in', txnStatus: declined ? 'Declined' : 'Accepted', txnValue: 0 });
    if (declined) return;
    const end = start + (8 + Math.abs(from - to) * 6 + Math.floor(random() * 6)) * MINUTE;
    out.push({ txnDate: end, site: stations[to].name, transactionType: 'Tag out', txnStatus: 'Accepted', txnValue: railFare(from, to) });
  };

  const weekday = new Date(midnight + SERVICE_OFFSET_MS).getUTCDay();
  if (weekday >= 1 && weekday <= 5) {
    if (random() < 0.85) {
      ride(home, work, at(6, 75));
      ride(work, home, at(16, 100));
    }
  } else if (random() < 0.4) {
    const away = Math.floor(random() * stations.length);
    if (away !== home) {
      ride(home, away, at(9, 120));
      ride(away, home, at(14, 180));
    }
  }
  if (random() < 0.3) {
    out.push({ txnDate: at(10, 8 * 60), site: buses[Math.floor(random() * buses.length)], transactionType: 'Bus boarding', txnStatus: 'Accepted', txnValue: -9.5 });
  }
  if (storedValue && random() < 0.1) {
    const site = random() < 0.5 ? 'Online reload' : `${stations[home].name} ticket office`;
    out.push({ txnDate: at(7, 12 * 60), site, transactionType: 'Reload', txnStatus: 'Completed', txnValue: random() < 0.5 ? 100 : 200 });
  }
  return out;
}

/**
 * The card's transactions from the local day of `begin` to the end of the local day of `end` (the app sends
 * the midnight that starts its last day), up to `until`; newest first.
 */
export function transactionsInRange(serial: string, storedValue: boolean, begin: number, end: number, until: number): TransactionLog[] {
  const from = localMidnight(begin);
  const to = Math.min(localMidnight(end) + DAY_MS, until);
  const logs: TransactionLog[] = [];
  for (let day = from; day < to; day += DAY_MS) {
    for (const log of dayOfUse(serial, day, storedValue)) if (log.txnDate >= from && log.txnDate < to) logs.push(log);
  }
  return logs.sort((a, b) => b.txnDate - a.txnDate);
}
