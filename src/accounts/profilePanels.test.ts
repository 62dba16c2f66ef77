/*
 * Covers the three profile panels of the Account tab: viewing, editing and deleting. They share
 * the user information held by the token service and the hub that decides which panel is shown, so
 * most tests set up the first and then check one or both. The view must cope with malformed held
 * data, the editor must work on its own copy until a save succeeds, and a failed request must
 * leave the session and held data as they were.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type TestApp } from '../testing/fixtures';
import { profileInfo, RIDER_ID, riderApp } from '../testing/accounts';
import { AccountCtrl } from './AccountCtrl';
import { DeleteaccountCtrl } from './DeleteaccountCtrl';
import { EditAccountDetailsCtrl } from './EditAccountDetailsCtrl';
import { ViewaccountdetailsCtrl } from './ViewaccountdetailsCtrl';

/**
 * Fixes the service year at 2026, so births in 2009 and 2010 need a parent's consent.
 */
const NOW = Date.parse('2026-12-23T07:30:00+02:00');
const UPDATE = '/account/updateUserAccountMobile';

function view(app: TestApp) {
  const ctrl = new ViewaccountdetailsCtrl(app, new AccountCtrl(app));
  ctrl.open();
  // open() has just filled the profile, so it cannot be null here.
  return ctrl.profile!;
}
/**
 * Adds the fixed clock to the app's services. A test passes its own hub only when it has to see
 * which panel is shown.
 */
function editor(app: TestApp, hub = new AccountCtrl(app)) {
  return new EditAccountDetailsCtrl({ ...app, now: () => NOW }, hub);
}
/**
 * The address doubles as the id, which keeps the entries easy to tell apart.
 */
const entry = (address: string, addressType: string) => ({ address, addressType, latitude: -30, longitude: 24, id: address });

describe('ViewaccountdetailsCtrl', () => {
  it('shows the held profile', () => {
    expect(view(riderApp())).toEqual({
      name: 'Thandi',
      surname: 'Mokoena',
      email: 'thandi@example.test',
      mobile: '0821234567',
      dateOfBirth: '15-06-1985',
      homeAddress: '12 Kokerboom Drive',
      workAddress: '',
      communicationPreference: 'Email',
      promotional: true,
    });
  });

  // The last entry of a kind wins, so 'Office B' and 'House' are shown. Anything not marked Home
  // counts as work, as 'Depot' does with its type 'Other'. A value that is no list reads as empty,
  // and entries that are no objects are skipped.
  it.each([
    [[entry('Office A', 'Work'), entry('Office B', 'Work')], '', 'Office B'],
    [[entry('Flat', 'Home'), entry('Depot', 'Other'), entry('House', 'Home')], 'House', 'Depot'],
    [[entry('Office', 'Work'), entry('Flat', 'Home')], 'Flat', 'Office'],
    [[], '', ''],
    ['not a list', '', ''],
    [[null, 7, entry('Flat', 'Home')], 'Flat', ''],
  ])('addresses %j: home %j, work %j', (addresses, home, work) => {
    const p = view(riderApp({ addresses }));
    expect([p.homeAddress, p.workAddress]).toEqual([home, work]);
  });

  // The held date may be text with an offset, UTC text or milliseconds. 22:00 UTC on the 14th is
  // already midnight of the 15th in the service zone, so reading the day from the UTC text would
  // show it one day early.
  it.each([
    ['1985-06-15T00:00:00.000+02:00', '15-06-1985'],
    ['1985-06-14T22:00:00.000Z', '15-06-1985'],
    [Date.parse('1985-06-15T00:00:00+02:00'), '15-06-1985'],
    ['1985-06-15T23:30:00+02:00', '15-06-1985'],
    ['someday', ''],
    [null, ''],
    [undefined, ''],
  ])('the birth date %j shows as %j', (birthDate, shown) => {
    expect(view(riderApp({ birthDate })).dateOfBirth).toBe(shown);
  });

  // The first channel decides, and 'push' is shown as SMS; the 'email' behind it has no effect. An
  // unknown or absent channel leaves none chosen.
  it.each([
    [['SMS'], 'SMS'],
    [['push', 'email'], 'SMS'],
    [[], undefined],
    [['fax'], undefined],
    [undefined, undefined],
  ])('the channels %j show %j as chosen', (communicationChannels, shown) => {
    expect(view(riderApp({ communicationChannels })).communicationPreference).toBe(shown);
  });

  it('reads a user information without a profile as empty values', () => {
    const app = riderApp();
    // The cast puts in a profile of a type the compiler would refuse, to show that the panel does
    // not rely on the declared shape.
    app.tokenSvc.userInfo = { id: RIDER_ID, roles: ['USER'], profile: 'none' as never };
    expect(view(app)).toMatchObject({
      name: '',
      dateOfBirth: '',
      homeAddress: '',
      communicationPreference: undefined,
      promotional: false,
    });
  });

  it.each(['delete', 'edit', 'changePassword'] as const)('its button opens the %s panel', (action) => {
    const app = riderApp();
    const hub = new AccountCtrl(app);
    new ViewaccountdetailsCtrl(app, hub).show(action);
    expect(hub.editAccountDetailsActiveView).toBe(action);
  });
});

describe('EditAccountDetailsCtrl', () => {
  it('opens with the held profile, its date in the service zone', () => {
    // This instant lies on 14 June in UTC, yet the form must open with the 15th.
    const ctrl = editor(riderApp({ birthDate: '1985-06-14T22:00:00.000Z', countryCode: '+1-876' }));
    expect(ctrl.form).toMatchObject({
      name: 'Thandi',
      surname: 'Mokoena',
      country: '+1-876',
      dateOfBirth: '1985-06-15',
      email: 'thandi@example.test',
      mobile: '0821234567',
      communicationPreference: 'Email',
      promotional: true,
      homeAddress: '12 Kokerboom Drive',
      workAddress: '',
    });
    // The index has to point at the list entry of the held code, so that the picker opens on the
    // rider's own country.
    expect(ctrl.form.countries[ctrl.countryIndex].text).toBe('Jamaica (+1-876)');
    expect([ctrl.concern, ctrl.parentalConsentCheckBox, ctrl.formValid]).toEqual([false, false, true]);
  });

  it("builds the update body in the service's member order", () => {
    const ctrl = editor(riderApp());
    ctrl.form.communicationPreference = 'SMS';
    // Both sides are turned into text because toEqual ignores member order, and the order is what
    // is tested here. The birth date goes out as milliseconds of service midnight, unlike the ISO
    // text used at registration.
    expect(JSON.stringify(ctrl.body())).toBe(
      JSON.stringify({
        birthDate: Date.parse('1985-06-15T00:00:00+02:00'),
        addresses: [{ address: '12 Kokerboom Drive', addressType: 'Home', latitude: -30.6, longitude: 23.9, id: 'seo-1' }],
        countryCode: '+27',
        email: 'thandi@example.test',
        commChannels: ['SMS'],
        name: 'Thandi',
        surname: 'Mokoena',
        msisdn: '0821234567',
        created: '2024-01-02T03:04:05.000+02:00',
        uuid: 'u-9',
        promotional: true,
      }),
    );
    expect(ctrl.body().birthDate % 1000).toBe(0);
  });

  // An empty choice must become [] and not a list holding an empty name; it does not make the form
  // invalid either.
  it('sends an empty channel list when no channel is chosen', () => {
    const ctrl = editor(riderApp({ communicationChannels: [] }));
    expect(ctrl.form.communicationPreference).toBe('');
    expect(ctrl.formValid).toBe(true);
    expect(ctrl.body().commChannels).toEqual([]);
  });

  // 'Flat' is the first Home entry and gives way, 'House' stays, and the new address is added
  // last. Since the last entry of a kind is the one shown, the chosen address is also the one the
  // rider sees.
  it('a chosen address replaces the first entry of its kind and goes to the end', () => {
    const ctrl = editor(riderApp({ addresses: [entry('Flat', 'Home'), entry('Office', 'Work'), entry('House', 'Home')] }));
    // Only the first of the candidates is taken; 'other' must leave no trace.
    ctrl.chooseAddress('Home', 'seo-42', [
      { address: 'Tolbosrant Clinic', latitude: -30.61, longitude: 23.91 },
      { address: 'other', latitude: 0, longitude: 0 },
    ]);
    expect(ctrl.addresses.map((a) => `${a.addressType}:${a.address}`)).toEqual(['Work:Office', 'Home:House', 'Home:Tolbosrant Clinic']);
    expect(ctrl.addresses[2]).toEqual({
      address: 'Tolbosrant Clinic',
      latitude: -30.61,
      longitude: 23.91,
      addressType: 'Home',
      id: 'seo-42',
    });
    expect(ctrl.form.homeAddress).toBe('Tolbosrant Clinic');
    ctrl.chooseAddress('Work', 'seo-43', [{ address: 'Depot', latitude: -30.7, longitude: 24 }]);
    expect(ctrl.addresses.map((a) => a.address)).toEqual(['House', 'Tolbosrant Clinic', 'Depot']);
  });

  it('"Back" leaves the held profile as the host has it, so the view shows no unsaved address', () => {
    const app = riderApp();
    // Kept as text, because a reference to the same object could not reveal a change made inside
    // it.
    const held = JSON.stringify(app.tokenSvc.userInfo);
    const hub = new AccountCtrl(app);
    hub.changeEditAccountDetailsActiveView('edit');
    const ctrl = editor(app, hub);
    ctrl.chooseAddress('Home', 'seo-42', [{ address: 'Tolbosrant Clinic', latitude: -30.61, longitude: 23.91 }]);
    ctrl.form.name = 'Changed';
    ctrl.back();
    expect(hub.editAccountDetailsActiveView).toBe('overview');
    expect(JSON.stringify(app.tokenSvc.userInfo)).toBe(held);
    // Opening the view anew reads the held profile again, so an address that leaked out of the
    // editor would appear here.
    expect(view(app).homeAddress).toBe('12 Kokerboom Drive');
    expect(app.platform.http.log).toEqual([]);
  });

  it('a rider born this year less 17 must tick the consent before Submit', () => {
    const ctrl = editor(riderApp());
    // 2026 less 2009 is 17, so consent is asked for and Submit waits for the tick. 1999 gives 27,
    // and the question goes away.
    ctrl.chooseDateOfBirth('2009-03-01');
    expect([ctrl.concern, ctrl.formValid]).toEqual([true, false]);
    ctrl.parentalConsentCheckBox = true;
    expect(ctrl.formValid).toBe(true);
    ctrl.chooseDateOfBirth('1999-03-01');
    expect(ctrl.concern).toBe(false);
  });

  it('a saved update replaces the held user information with the answer and shows the profile view', async () => {
    const app = riderApp();
    const answer = profileInfo({ name: 'Thandiwe' });
    app.platform.http.on(UPDATE, 200, answer);
    const hub = new AccountCtrl(app);
    hub.changeEditAccountDetailsActiveView('edit');
    const ctrl = editor(app, hub);
    ctrl.form.name = 'Thandiwe';
    await ctrl.submit();
    expect(app.platform.http.urls()).toEqual([`POST ${BASE}/user-service/api/0/account/updateUserAccountMobile`]);
    // The answer replaces the held information as a whole; the form's own values are not merged
    // into it.
    expect(app.tokenSvc.userInfo).toEqual(answer);
    expect(hub.editAccountDetailsActiveView).toBe('overview');
    expect([ctrl.loading, ctrl.showError]).toEqual([false, false]);
  });

  // A 200 is not enough: without usable user information in the body it is treated like a failed
  // request, since storing such an answer would lose the held profile.
  it.each([
    [422, { code: 'EMAIL_ALREADY_REGISTERED' }],
    [400, { code: 'BAD_REQUEST' }],
    [0, undefined],
    [200, null],
    [200, { profile: {} }],
  ])('an answer %i %j shows the failure and keeps the form and the held information', async (status, body) => {
    const app = riderApp();
    const held = app.tokenSvc.userInfo;
    app.platform.http.on(UPDATE, status, body);
    const hub = new AccountCtrl(app);
    hub.changeEditAccountDetailsActiveView('edit');
    const ctrl = editor(app, hub);
    ctrl.form.name = 'Thandiwe';
    await ctrl.submit();
    expect([ctrl.showError, ctrl.loading]).toEqual([true, false]);
    expect(ctrl.form.name).toBe('Thandiwe');
    // Compared by identity: the held object must not even be swapped for an equal one.
    expect(app.tokenSvc.userInfo).toBe(held);
    expect(hub.editAccountDetailsActiveView).toBe('edit');
  });

  it('sends nothing while a field is invalid', async () => {
    // Nine digits without a leading '0' or '+' pass at registration but not in the editor, so a
    // held number like this one blocks saving until it is corrected.
    const app = riderApp({ msisdn: '821234567' });
    const ctrl = editor(app);
    expect(ctrl.formValid).toBe(false);
    await ctrl.submit();
    expect(app.platform.http.log).toEqual([]);
    expect(ctrl.shows('mobile')).toBe(true);
  });
});

describe('DeleteaccountCtrl', () => {
  it('a deletion ends the session with the move to the planner and forgets the name', async () => {
    const app = riderApp();
    // Set beforehand so the test can tell that the deletion forgets the remembered name along with
    // the token.
    app.authSvc.username = 'thandi@example.test';
    app.platform.http.on(`/account/delete/${RIDER_ID}`, 200, { deleted: true });
    await new DeleteaccountCtrl(app, new AccountCtrl(app)).deleteProfile();
    expect(app.platform.http.urls()).toEqual([`DELETE ${BASE}/user-service/api/0/account/delete/${RIDER_ID}`]);
    expect(app.tokenSvc.isAuthenticated()).toBe(false);
    expect(app.authSvc.username).toBeUndefined();
    // The planner is the only stop; the ended session must not send the rider to sign-in.
    expect(app.navigator.visits).toEqual(['/main']);
  });

  // Any failure, a lost connection included, means the account may still exist, so the session has
  // to survive and the panel must be ready for another try.
  it.each([[500], [403], [0]])('a failure %i shows the warning and keeps the rider signed in', async (status) => {
    const app = riderApp();
    app.platform.http.on('/account/delete/', status);
    const ctrl = new DeleteaccountCtrl(app, new AccountCtrl(app));
    await ctrl.deleteProfile();
    expect([ctrl.showError, ctrl.loading]).toEqual([true, false]);
    expect(app.tokenSvc.isAuthenticated()).toBe(true);
    expect(app.navigator.visits).toEqual([]);
  });

  it('"Back" shows the profile view', () => {
    const app = riderApp();
    const hub = new AccountCtrl(app);
    hub.changeEditAccountDetailsActiveView('delete');
    new DeleteaccountCtrl(app, hub).back();
    expect(hub.editAccountDetailsActiveView).toBe('overview');
  });
});
