/*
 * Requests the device's position through the port and hands the outcome to one of two callbacks,
 * success or failure. A rejected request is reported in the same form as an error result, and
 * positionErrorMessage turns such an error into text for a screen.
 */
import type { PositionPort } from '../platform/ports';

export interface PositionError {
  code: number;
  message: string;
}

const POSITION_MESSAGES: Record<number, string> = {
  1: 'User denied the request for Geolocation.',
  2: 'Location information is unavailable.',
  3: 'The request to get user location timed out.',
};

/** What a screen says of a position request that failed. */
export function positionErrorMessage(error: PositionError | null | undefined): string {
  // No error, or a code outside 1 to 3, gives the general text; error.message is not used.
  return (error && POSITION_MESSAGES[error.code]) || 'An unknown error occurred.';
}

/** One request for the device's current position. */
export class LocationSvc {
  constructor(private readonly position: PositionPort) {}

  getLocation(onPosition: (pos: { latitude: number; longitude: number }) => void, onError: (error: PositionError) => void): Promise<void> {
    // Both handlers go to one then, so an exception thrown by onPosition rejects the returned
    // promise and does not reach onError.
    return this.position.getCurrentPosition().then(
      (r) => (r.ok ? onPosition({ latitude: r.latitude, longitude: r.longitude }) : onError({ code: r.code, message: r.message })),
      () => onError({ code: 2, message: 'Position unavailable' }),
    );
  }
}
