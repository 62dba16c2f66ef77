import { Geolocation } from '@capacitor/geolocation';
import { PositionErrorCode, type PositionPort, type PositionResult } from '../ports';

// The plugin's error codes, the same on both platforms.
const CODES: Record<string, PositionErrorCode> = {
  'OS-PLUG-GLOC-0003': PositionErrorCode.PERMISSION_DENIED,
  // iOS: location restricted for this app (parental controls, device management).
  'OS-PLUG-GLOC-0008': PositionErrorCode.PERMISSION_DENIED,
  'OS-PLUG-GLOC-0010': PositionErrorCode.TIMEOUT,
};

function describe(err: unknown): { code: string; message: string } {
  if (err && typeof err === 'object') {
    const { code, message } = err as { code?: unknown; message?: unknown };
    return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : '' };
  }
  return { code: '', message: String(err) };
}

/** Errors without a known code (older plugin builds, the web fallback) are told apart by their words. */
function fromMessage(message: string): PositionErrorCode {
  if (/permission/i.test(message) && /denied/i.test(message)) return PositionErrorCode.PERMISSION_DENIED;
  if (/time/i.test(message)) return PositionErrorCode.TIMEOUT;
  return PositionErrorCode.POSITION_UNAVAILABLE;
}

const isDegrees = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class CapacitorPosition implements PositionPort {
  async getCurrentPosition(): Promise<PositionResult> {
    try {
      // The plugin asks for the permission itself the first time.
      const pos = await Geolocation.getCurrentPosition();
      const latitude: unknown = pos?.coords?.latitude;
      const longitude: unknown = pos?.coords?.longitude;
      if (!isDegrees(latitude) || !isDegrees(longitude)) {
        return { ok: false, code: PositionErrorCode.POSITION_UNAVAILABLE, message: 'No position in the answer' };
      }
      return { ok: true, latitude, longitude };
    } catch (err) {
      const { code, message } = describe(err);
      return { ok: false, code: CODES[code] ?? (code ? PositionErrorCode.POSITION_UNAVAILABLE : fromMessage(message)), message };
    }
  }
}
