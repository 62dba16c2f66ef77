import { Type, type Static } from 'typebox';
import { localIso } from './time.ts';

/** What the operator sees of the clock. */
export const ClockState = Type.Object({
  mode: Type.Enum(['system', 'fixed', 'offset']),
  now: Type.String(),
  offsetMinutes: Type.Optional(Type.Integer()),
});

export type ClockSetting = { mode: 'system' } | { mode: 'fixed'; now: number } | { mode: 'offset'; offsetMinutes: number };

/**
 * The host's "now": the machine's clock, a frozen instant, or the machine's clock shifted by
 * some minutes, so demos and tests can plan the same journeys at any hour. Token expiry,
 * journey planning and every time stamp read it.
 */
export class HostClock {
  private setting: ClockSetting = { mode: 'system' };

  constructor(private readonly base: () => number = Date.now) {}

  set(setting: ClockSetting): void {
    this.setting = setting;
  }

  now(): number {
    const s = this.setting;
    if (s.mode === 'fixed') return s.now;
    if (s.mode === 'offset') return this.base() + s.offsetMinutes * 60_000;
    return this.base();
  }

  describe(): Static<typeof ClockState> {
    const s = this.setting;
    return { mode: s.mode, now: localIso(this.now()), ...(s.mode === 'offset' ? { offsetMinutes: s.offsetMinutes } : {}) };
  }
}
