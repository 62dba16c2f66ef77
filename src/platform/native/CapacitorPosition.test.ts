/*
 * Checks how CapacitorPosition turns the geolocation plugin's answers and rejections into a result
 * object. The adapter's promise resolves in all these cases, with failures told apart by `ok:
 * false` and a code. A code from the plugin takes precedence over the wording of the message,
 * which counts only when there is no code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionErrorCode } from '../ports';
import { CapacitorPosition } from './CapacitorPosition';

const fx = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: fx.getCurrentPosition } }));

/** What the plugin rejects with: an error carrying the plugin's code. */
const pluginError = (code: string | undefined, message: string) => Object.assign(new Error(message), code ? { code } : {});

beforeEach(() => {
  fx.getCurrentPosition.mockReset();
});

describe('CapacitorPosition', () => {
  it('answers the position the plugin reports', async () => {
    // `toEqual` compares the whole result, so the timestamp and accuracy must not leak into it.
    fx.getCurrentPosition.mockResolvedValue({ timestamp: 1, coords: { latitude: -30.61, longitude: 23.92, accuracy: 12 } });
    await expect(new CapacitorPosition().getCurrentPosition()).resolves.toEqual({ ok: true, latitude: -30.61, longitude: 23.92 });
  });

  // A successful call can still lack a usable position: no `coords` at all, a null or a numeric
  // string, or NaN, which passes a plain `typeof` check for numbers. One bad coordinate spoils the
  // pair, as in the last row, where the longitude is fine.
  it.each([
    ['a position without coordinates', { timestamp: 1 }],
    ['coordinates that are not numbers', { coords: { latitude: null, longitude: '23.9' } }],
    ['coordinates that are not finite', { coords: { latitude: Number.NaN, longitude: 23.9 } }],
  ])('treats %s as no position', async (_case, answer) => {
    fx.getCurrentPosition.mockResolvedValue(answer);
    const result = await new CapacitorPosition().getCurrentPosition();
    expect(result).toMatchObject({ ok: false, code: PositionErrorCode.POSITION_UNAVAILABLE });
  });

  // Coded rows go through the adapter's table, and a code missing from it means unavailable
  // whatever the text says. Uncoded rows fall back to the words: "User denied location permission"
  // has both "permission" and "denied", and "Timeout expired" contains "time". A rejection that is
  // not an object is turned into a string first, so undefined becomes "undefined" and matches
  // neither.
  it.each([
    ['permission denied', pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.'), PositionErrorCode.PERMISSION_DENIED],
    [
      'location restricted (iOS)',
      pluginError('OS-PLUG-GLOC-0008', "Application's use of location services was restricted."),
      PositionErrorCode.PERMISSION_DENIED,
    ],
    ['timeout', pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.'), PositionErrorCode.TIMEOUT],
    [
      'position unavailable',
      pluginError('OS-PLUG-GLOC-0002', 'There was an error trying to obtain the location.'),
      PositionErrorCode.POSITION_UNAVAILABLE,
    ],
    ['location services off', pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'), PositionErrorCode.POSITION_UNAVAILABLE],
    // The rider said no to switching location on, not to the app's permission.
    [
      'request to enable location refused',
      pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.'),
      PositionErrorCode.POSITION_UNAVAILABLE,
    ],
    ['uncoded refusal', pluginError(undefined, 'User denied location permission'), PositionErrorCode.PERMISSION_DENIED],
    ['uncoded timeout', pluginError(undefined, 'Timeout expired'), PositionErrorCode.TIMEOUT],
    ['a thrown text', 'plugin not implemented', PositionErrorCode.POSITION_UNAVAILABLE],
    ['a thrown nothing', undefined, PositionErrorCode.POSITION_UNAVAILABLE],
  ])('maps %s to its code', async (_case, error, code) => {
    fx.getCurrentPosition.mockRejectedValue(error);
    const result = await new CapacitorPosition().getCurrentPosition();
    // `toMatchObject` leaves the message unchecked here; the next test covers it.
    expect(result).toMatchObject({ ok: false, code });
  });

  it('keeps the plugin message for the caller', async () => {
    fx.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.'));
    await expect(new CapacitorPosition().getCurrentPosition()).resolves.toEqual({
      ok: false,
      code: PositionErrorCode.PERMISSION_DENIED,
      message: 'Location permission request was denied.',
    });
  });
});
