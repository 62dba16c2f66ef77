import { serviceTime } from './serviceTime';

export const CLOCK_FORMAT = 'YYYY-MM-DDTHH:mm:ssZ';

/** The clock: the device's local time with its UTC offset, kept current by a one-second tick. */
export class ServerTimeSvc {
  serverTime: string;
  serverTimeSixDaysAhead: string;
  private tick: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => Date = () => new Date()) {
    const t = serviceTime(this.now());
    this.serverTime = t.format(CLOCK_FORMAT);
    this.serverTimeSixDaysAhead = t.add(6, 'day').format(CLOCK_FORMAT);
  }

  /** The clock's time now, leaving `serverTime` and its tick as they are. */
  currentTime(): string {
    return serviceTime(this.now()).format(CLOCK_FORMAT);
  }

  getServerTime(): void {
    const t = serviceTime(this.now());
    this.serverTime = t.format(CLOCK_FORMAT);
    this.serverTimeSixDaysAhead = t.add(6, 'day').format(CLOCK_FORMAT);
    this.clearTimeout();
    this.tick = setTimeout(() => this.getServerTime(), 1000);
  }

  clearTimeout(): void {
    if (this.tick !== undefined) clearTimeout(this.tick);
    this.tick = undefined;
  }
}
