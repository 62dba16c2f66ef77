import { endpoint, query, seg, type AppSettings } from '../shell/appSettings';
import '../shell/accountEndpoints';
import type { ServiceClient } from '../services/ServiceClient';
import { list, num, obj, readResult, str, type ServiceResult } from '../services/read';
import { serviceTime } from '../shell/serviceTime';

/** One transaction of a card, checked. */
export interface TransactionLog {
  /** Milliseconds since 1970 UTC, or null when the answer held no readable time. */
  txnDate: number | null;
  site: string;
  transactionType: string;
  txnStatus: string;
  /** Rands, or null when absent or not a number. */
  txnValue: number | null;
}

// A time written without a zone is the service's wall time, not the device's.
function readTime(v: unknown): number | null {
  if (num(v) !== null) return v as number;
  const text = str(v);
  const t = text === null ? null : serviceTime(text);
  return t?.isValid() ? t.valueOf() : null;
}

function readValue(v: unknown): number | null {
  if (num(v) !== null) return v as number;
  const text = str(v)?.trim();
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function readLog(v: unknown): TransactionLog | null {
  const e = obj(v);
  if (!e) return null;
  return {
    txnDate: readTime(e.txnDate),
    site: str(e.site) ?? '',
    transactionType: str(e.transactionType) ?? '',
    txnStatus: str(e.txnStatus) ?? '',
    txnValue: readValue(e.txnValue),
  };
}

/** The card transaction log service. */
export class Vuz3Svc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /** Transactions of a card between two instants (milliseconds). The service's path has two slashes before the serial. */
  async getTransactionlogsInRange(mediaSerial: string, beginDate: number, endDate: number): Promise<ServiceResult<TransactionLog[]>> {
    const url =
      endpoint(this.settings, 'vuz3ServicePaths', 'transactionlogsInRange', 'get') +
      `/${seg(mediaSerial)}` +
      query({ beginDate, endDate, mediaSerial });
    return readResult(await this.client.get(url), (data) =>
      list(data)
        .map(readLog)
        .filter((e): e is TransactionLog => e !== null),
    );
  }
}
