/*
 * Answers with `next`, which a test may replace between calls, and counts the requests.
 */
import type { PositionPort, PositionResult } from '../ports';

export class FakePosition implements PositionPort {
  calls = 0;
  constructor(public next: PositionResult = { ok: true, latitude: -30.6, longitude: 23.9 }) {}
  getCurrentPosition(): Promise<PositionResult> {
    this.calls++;
    return Promise.resolve(this.next);
  }
}
