/*
 * Turns the callback-style geolocation call into a promise, in which a refusal or timeout resolves
 * as `ok: false` instead of rejecting.
 */
import { PositionErrorCode, type PositionPort, type PositionResult } from '../ports';

export class BrowserPosition implements PositionPort {
  getCurrentPosition(): Promise<PositionResult> {
    return new Promise((resolve) => {
      // The `typeof` test matters: naming an undeclared `navigator` directly would throw.
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        resolve({ ok: false, code: PositionErrorCode.POSITION_UNAVAILABLE, message: 'No position facility' });
        return;
      }
      geo.getCurrentPosition(
        (pos) => resolve({ ok: true, latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => resolve({ ok: false, code: err.code, message: err.message }),
      );
    });
  }
}
