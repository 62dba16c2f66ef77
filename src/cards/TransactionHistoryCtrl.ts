import type { AccountCtrl } from '../accounts/AccountCtrl';
import { monthsBefore, serviceDateTime, serviceDay, serviceMidnight } from '../shell/serviceTime';
import type { TransactionLog, Vuz3Svc } from './Vuz3Svc';

export interface HistoryEntry {
  date: string;
  site: string;
  type: string;
  status: string;
  value: string;
}

/** "R" and the value rounded to whole rands, halves away from zero; "R0" for none. */
export function historyValue(value: number | null): string {
  if (value === null || value === 0) return 'R0';
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return `R${whole === 0 ? 0 : whole}`;
}

export function historyEntry(log: TransactionLog): HistoryEntry {
  return {
    date: log.txnDate === null ? '' : serviceDateTime(log.txnDate),
    site: log.site,
    type: log.transactionType,
    status: log.txnStatus,
    value: historyValue(log.txnValue),
  };
}

/** A card's travel history over a period the rider picks. */
export class TransactionHistoryCtrl {
  viewModel: { fromDate: string; toDate: string; items: HistoryEntry[] };
  loading = false;
  noHistory = false;
  apiResponseFailed = false;
  /** A period field holds no date: nothing is sent until it does. */
  periodInvalid = false;
  private disposed = false;

  constructor(
    private readonly deps: { vuz3Svc: Vuz3Svc; now: () => Date },
    private readonly hub: AccountCtrl,
  ) {
    const today = serviceDay(deps.now().getTime());
    this.viewModel = { fromDate: monthsBefore(today, 3), toDate: today, items: [] };
  }

  open(): Promise<void> {
    return this.query();
  }

  /** The period runs from the midnight starting "From" to the midnight starting "To". */
  async query(): Promise<void> {
    if (this.disposed || this.loading) return;
    const begin = serviceMidnight(this.viewModel.fromDate);
    const end = serviceMidnight(this.viewModel.toDate);
    this.periodInvalid = begin === null || end === null;
    if (begin === null || end === null) return;
    this.loading = true;
    this.noHistory = false;
    this.apiResponseFailed = false;
    const res = await this.deps.vuz3Svc.getTransactionlogsInRange(this.hub.selectedCardSerialId ?? '', begin, end);
    if (this.disposed) return;
    this.loading = false;
    if (!res.ok) {
      this.apiResponseFailed = true;
      return;
    }
    this.noHistory = res.data.length === 0;
    this.viewModel.items = res.data.map(historyEntry);
  }

  back(): void {
    this.hub.changeTransitCardActiveView('overview');
  }

  dispose(): void {
    this.disposed = true;
  }
}
