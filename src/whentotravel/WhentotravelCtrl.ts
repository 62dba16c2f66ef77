import { field } from '../services/ServiceClient';
import { WhenToTravelDirectiveController } from './WhenToTravelDirectiveController';
import type { WhenToTravelSvc } from './WhenToTravelSvc';

const isObject = (v: unknown): v is object => v !== null && typeof v === 'object';

/** The when-to-travel view: a station choice and its rail, bus and parking sections. */
export class WhentotravelCtrl {
  reply: unknown[] = [];
  stationNames: string[] = [];
  selectedStation: string | null = null;
  rails: unknown[] = [];
  buses: unknown[] = [];
  parking: unknown[] = [];
  readonly railSection = new WhenToTravelDirectiveController('rail');
  readonly busSection = new WhenToTravelDirectiveController('bus');
  readonly parkingSection = new WhenToTravelDirectiveController('parking');
  loading = false;
  private disposed = false;

  constructor(private readonly whenToTravelSvc: WhenToTravelSvc) {}

  /** A failure leaves the view empty, without a message: this is background information. */
  async open(): Promise<void> {
    this.loading = true;
    const result = await this.whenToTravelSvc.get();
    if (this.disposed) return;
    this.loading = false;
    if (!result.ok || !Array.isArray(result.data)) return;
    this.reply = result.data.filter(isObject);
    const names = this.reply.map((r) => field(r, 'stationName')).filter((n): n is string => typeof n === 'string' && n !== '');
    this.stationNames = [...new Set(names)];
    if (this.stationNames.length > 0) this.selectStation(this.stationNames[0]);
  }

  selectStation(name: string): void {
    if (this.disposed || !this.stationNames.includes(name)) return;
    this.selectedStation = name;
    const records = this.reply.filter((r) => field(r, 'stationName') === name);
    this.rails = records.map((r) => firstOption(field(r, 'lines'))).filter(isObject);
    this.buses = records.map((r) => firstOption(field(r, 'busses'))).filter(isObject);
    const park = records.map((r) => field(r, 'parking')).find((p) => field(p, 'available') === true);
    this.parking = park ? [park] : [];
    this.railSection.setOptions(this.rails);
    this.busSection.setOptions(this.buses);
    this.parkingSection.setOptions(this.parking);
  }

  dispose(): void {
    this.disposed = true;
  }
}

function firstOption(list: unknown): unknown {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}
