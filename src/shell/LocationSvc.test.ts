/*
 * Checks that a position request ends in the right handler, with the position port replaced by a
 * fake. Three outcomes are covered: a position, a result that carries an error code, and a port
 * whose promise rejects. Each test awaits getLocation, because the handlers run only after the
 * port has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePosition } from '../platform/fake';
import { PositionErrorCode, type PositionResult } from '../platform/ports';
import { LocationSvc } from './LocationSvc';

describe('LocationSvc.getLocation', () => {
  it('hands the position to the position handler', async () => {
    const onPosition = vi.fn();
    const onError = vi.fn();
    await new LocationSvc(new FakePosition({ ok: true, latitude: -30.61, longitude: 23.94 })).getLocation(onPosition, onError);
    // The ok flag is not passed on; the handler gets the two coordinates alone.
    expect(onPosition).toHaveBeenCalledWith({ latitude: -30.61, longitude: 23.94 });
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([PositionErrorCode.PERMISSION_DENIED, PositionErrorCode.POSITION_UNAVAILABLE, PositionErrorCode.TIMEOUT])(
    'hands error code %i to the error handler',
    async (code) => {
      const onPosition = vi.fn();
      const onError = vi.fn();
      const result: PositionResult = { ok: false, code, message: 'no' };
      await new LocationSvc(new FakePosition(result)).getLocation(onPosition, onError);
      expect(onError).toHaveBeenCalledWith({ code, message: 'no' });
      expect(onPosition).not.toHaveBeenCalled();
    },
  );

  it('reports a failing position port as position unavailable', async () => {
    const port = new FakePosition();
    // A rejected promise takes another route than a resolved result with ok false, so it needs its
    // own test.
    port.getCurrentPosition = () => Promise.reject(new Error('plugin missing'));
    const onError = vi.fn();
    await new LocationSvc(port).getLocation(vi.fn(), onError);
    // Only the code is fixed here; the message may change.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: PositionErrorCode.POSITION_UNAVAILABLE }));
  });
});
