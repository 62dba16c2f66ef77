import { WhenToTravelDirectiveController } from './WhenToTravelDirectiveController';
import type { LoadOption, StationLoads, WhenToTravelSvc } from './WhenToTravelSvc';

const present = <T>(v: T | null): v is T => v !== null;

/** The when-to-travel view: a station choice and its rail, bus and parking sections. */
export class WhentotravelCtrl {
  reply: StationLoads[] = [];
  stationNames: string[] = [];
  selectedStation: string | null = null;
  rails: LoadOption[] = [];
  buses: LoadOption[] = [];
  parking: LoadOption[] = [];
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
    if (!result.ok) return;
    this.reply = result.data;
    const names = this.reply.map((r) => r.stationName).filter((n): n is string => n !== null && n !== '');
    this.stationNames = [...new Set(names)];
    if (this.stationNames.length > 0) this.selectStation(this.stationNames[0]);
  }

  selectStation(name: string): void {
    if (this.disposed || !this.stationNames.includes(name)) return;
    this.selectedStation = name;
    const records = this.reply.filter((r) => r.stationName === name);
    this.rails = records.map((r) => r.rail).filter(present);
    this.buses = records.map((r) => r.bus).filter(present);
    // A station has one car park: the first record that offers it is the one drawn.
    this.parking = records
      .map((r) => r.parking)
      .filter(present)
      .slice(0, 1);
    this.railSection.setOptions(this.rails);
    this.busSection.setOptions(this.buses);
    this.parkingSection.setOptions(this.parking);
  }

  dispose(): void {
    this.disposed = true;
  }
}
