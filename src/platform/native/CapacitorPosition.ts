import { Geolocation } from '@capacitor/geolocation';
import { PositionErrorCode, type PositionPort, type PositionResult } from '../ports';

export class CapacitorPosition implements PositionPort {
  async getCurrentPosition(): Promise<PositionResult> {
    try {
      const pos = await Geolocation.getCurrentPosition();
      return { ok: true, latitude: pos.coords.latitude, longitude: pos.coords.longitude };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      const code = /denied|permission/i.test(message)
        ? PositionErrorCode.PERMISSION_DENIED
        : /time/i.test(message)
          ? PositionErrorCode.TIMEOUT
          : PositionErrorCode.POSITION_UNAVAILABLE;
      return { ok: false, code, message };
    }
  }
}
