import type { PositionPort } from '../platform/ports';

export interface PositionError {
  code: number;
  message: string;
}

/** One request for the device's current position. */
export class LocationSvc {
  constructor(private readonly position: PositionPort) {}

  getLocation(
    onPosition: (pos: { latitude: number; longitude: number }) => void,
    onError: (error: PositionError) => void,
  ): Promise<void> {
    return this.position.getCurrentPosition().then(
      (r) => (r.ok ? onPosition({ latitude: r.latitude, longitude: r.longitude }) : onError({ code: r.code, message: r.message })),
      () => onError({ code: 2, message: 'Position unavailable' }),
    );
  }
}
