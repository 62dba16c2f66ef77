/*
 * Exercises the bank card form against an app with a scripted HTTP platform and a fixed clock.
 * Each test starts from a valid form and changes what it needs, then looks at the request log, the
 * last navigation or the hub's active panel.
 */
import { describe, expect, it } from 'vitest';
import { AccountCtrl } from '../accounts/AccountCtrl';
import { signedInApp, USER_ID } from '../testing/cards';
import { AddemvcardCtrl } from './AddemvcardCtrl';

/**
 * The preset form is valid for the default clock: 16 digits, a description, month 3, and year 27,
 * which lies in the offered 26 to 35.
 */
function form(now = '2026-06-15T10:00:00+02:00') {
  const app = signedInApp(['USER', 'EMV_TRANSIT_CARD_USER']);
  const hub = new AccountCtrl(app);
  const ctrl = new AddemvcardCtrl({ ...app, now: () => new Date(now) }, hub);
  Object.assign(ctrl.emvtViewModel, { fullPAN: '9999999999999995', description: 'Bank', month: 3, year: 27 });
  return { app, hub, ctrl };
}

describe('AddemvcardCtrl', () => {
  it.each([
    ['2026-06-15T10:00:00+02:00', [26, 27, 28, 29, 30, 31, 32, 33, 34, 35]],
    // New Year in the service's zone while it is still the old year in UTC.
    ['2026-12-31T23:30:00+02:00', [26, 27, 28, 29, 30, 31, 32, 33, 34, 35]],
    ['2027-01-01T00:30:00+02:00', [27, 28, 29, 30, 31, 32, 33, 34, 35, 36]],
    ['2095-03-01T00:00:00+02:00', [95, 96, 97, 98, 99, 0, 1, 2, 3, 4]],
  ])('on %s offers the years %j', (now, years) => {
    expect(form(now).ctrl.years).toEqual(years);
  });

  // Month and year differ in type on the wire: the month is a two-character string, so 3 becomes
  // "03", and the year stays a number.
  it.each([
    [3, 27, '03', 27],
    [11, 27, '11', 27],
    [12, 35, '12', 35],
  ])('month %i and year %i are sent as %j and %i', async (month, year, sentMonth, sentYear) => {
    const { app, ctrl } = form();
    Object.assign(ctrl.emvtViewModel, { month, year });
    app.platform.http.on('/transitcard/emvt', 200, []);
    await ctrl.addemvcard();
    const body = app.platform.http.log.at(-1)!.body!;
    // Compared as text because parsing would change the number: 9999999999999995 is above 2^53,
    // and JSON.parse would round it to 9999999999999996.
    expect(body).toBe(
      `{"description":"Bank","fullPAN":9999999999999995,"userUuid":"${USER_ID}","expiryMonth":"${sentMonth}","expiryYear":${sentYear}}`,
    );
    expect(app.navigator.last()).toBe('/emvsuccess');
  });

  // Each row spoils or varies one field. 14 and 17 digits fall just outside the accepted 15 to 16,
  // and year 25 is the one before the first year offered.
  it.each([
    [{ fullPAN: '99999999999999' }, false],
    [{ fullPAN: '99999999999999999' }, false],
    [{ fullPAN: '378282246310005' }, true],
    [{ description: '' }, false],
    [{ month: null }, false],
    [{ year: 25 }, false],
  ])('%j is valid: %s', (change, valid) => {
    const { ctrl } = form();
    Object.assign(ctrl.emvtViewModel, change);
    expect(ctrl.formValid).toBe(valid);
  });

  it('a refusal keeps the form and shows the message; closing the form forgets the number', async () => {
    const { app, ctrl } = form();
    app.platform.http.on('/transitcard/emvt', 400, { code: 'BadRequest' });
    await ctrl.addemvcard();
    // The number is still there after a refusal, so the form can be sent again without retyping;
    // only dispose empties it.
    expect([ctrl.showError, ctrl.loading, ctrl.emvtViewModel.fullPAN]).toEqual([true, false, '9999999999999995']);
    ctrl.dispose();
    expect(ctrl.emvtViewModel.fullPAN).toBe('');
  });

  it('Back and Cancel switch panels without a request', () => {
    const { app, hub, ctrl } = form();
    ctrl.show('checkCardEnabled');
    expect(hub.transitCardActiveView).toBe('checkCardEnabled');
    ctrl.show('overview');
    expect(hub.transitCardActiveView).toBe('overview');
    expect(app.platform.http.log).toEqual([]);
  });
});
