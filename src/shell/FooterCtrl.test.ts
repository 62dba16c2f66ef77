/*
 * Checks the footer through a whole test app: when it shows, which status picture it uses and what
 * its tabs open. The tests act on what the footer depends on, such as the live flag, keyboard
 * events and stored values, then look at the controller. Where a value is wrapped in computed, the
 * change must also reach Vue's reactivity.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { flush, makeApp, type TestApp } from '../testing/fixtures';
import { ExpiryCtrl } from './ExpiryCtrl';
import { FooterCtrl } from './FooterCtrl';

function footer(app: TestApp = makeApp()) {
  const s = app;
  return {
    app,
    ctrl: new FooterCtrl(s.expirySvc, s.deviceStateSvc, s.localStorageSvc, s.hubRequests, s.navigator, s.platform.browser, s.settings),
  };
}

describe('FooterCtrl visibility', () => {
  it.each([
    [false, undefined, false],
    [false, 'keyboardShow', false],
    [true, undefined, true],
    [true, 'keyboardShow', false],
    [true, 'keyboardHide', true],
  ] as const)('isLive %s, keyboard event %s: shown %s', (isLive, keyboard, shown) => {
    const { app, ctrl } = footer();
    app.expirySvc.isLive = isLive;
    // The keyboard is shown first so that hiding it has something to undo.
    if (keyboard === 'keyboardHide') app.platform.device.emit('keyboardShow');
    if (keyboard) app.platform.device.emit(keyboard);
    expect(ctrl.visible).toBe(shown);
  });

  it('follows the live check and the keyboard as they change', async () => {
    const { app, ctrl } = footer();
    // A computed caches its value, so it changes here only if the fields behind it are reactive.
    const shown = computed(() => ctrl.visible);
    expect(shown.value).toBe(false);
    app.platform.http.on('/isLive/', 200, 'true');
    await new ExpiryCtrl(app.expirySvc, app.navigator).start();
    expect(shown.value).toBe(true);
    app.platform.device.emit('keyboardShow');
    expect(shown.value).toBe(false);
    // The area is the window height less 60, here 800 - 60 = 740.
    expect(app.deviceStateSvc.screenAreaHeight).toBe(740);
    app.platform.device.emit('keyboardHide');
    expect(shown.value).toBe(true);
    expect(app.deviceStateSvc.screenAreaHeight).toBeNull();
  });
});

describe('FooterCtrl status picture', () => {
  // Only the exact text "true" highlights; undefined leaves the key unset.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [undefined, false],
  ])('a stored lineStatus %j shows the highlighted picture: %s', (stored, highlighted) => {
    const app = makeApp();
    if (stored !== undefined) app.platform.storage.setItem('lineStatus', stored);
    expect(footer(app).ctrl.statusHighlighted).toBe(highlighted);
  });

  it('changes picture as soon as a poll writes the flag', async () => {
    const { app, ctrl } = footer();
    const picture = computed(() => (ctrl.statusHighlighted ? 'status2' : 'status'));
    expect(picture.value).toBe('status');
    app.platform.http.on('/app/notifications', 200, [{ id: 1 }]);
    await app.statusSvc.getAllStatuses();
    expect(picture.value).toBe('status2');
    // Both lists are now empty, so the flag has to drop again; the flush lets pending work finish
    // before the picture is read.
    app.platform.http.on('/app/notifications', 200, []).on(/lineStatus\/$/, 200, []);
    await app.statusSvc.getAllStatuses();
    await flush();
    expect(picture.value).toBe('status');
  });
});

describe('FooterCtrl tabs', () => {
  // The const assertion keeps the tab names as literals, which lets ctrl[tab]() type-check.
  it.each([
    ['planTrip', ['/main'], []],
    ['status', ['/systemoverview'], []],
    ['map', ['/map'], []],
    ['goToReload', ['/account'], []],
    ['contactUs', [], ['https://www.example/mobilecontactus']],
  ] as const)('%s removes isNotification and opens %j %j', (tab, visits, pages) => {
    const { app, ctrl } = footer();
    app.platform.storage.setItem('isNotification', 'sysNotification');
    ctrl[tab]();
    expect(app.platform.storage.getItem('isNotification')).toBeNull();
    expect(app.navigator.visits).toEqual(visits);
    expect(app.platform.browser.opened).toEqual(pages);
    // goToReload also asks the account hub for its Transit Cards tab; for the other tabs that
    // request must stay off.
    expect(app.accountSvc.goToTransitCards).toBe(tab === 'goToReload');
  });
});
