/*
 * Checks which tab the system overview opens on, what tapping a tab does to the stored flag and to
 * polling, and where the keys lead. The controller reads both flags in its constructor, so
 * overview() fills storage before building it.
 */
import { describe, expect, it } from 'vitest';
import { BASE, makeApp } from '../testing/fixtures';
import { SystemoverviewCtrl } from './SystemoverviewCtrl';

const NOTES = `${BASE}/transport-alerts/api/0/lineStatus/app/notifications`;

function overview(active: string | null, isNotification: string | null) {
  const app = makeApp();
  if (active !== null) app.platform.storage.setItem('NotificationActive', active);
  if (isNotification !== null) app.platform.storage.setItem('isNotification', isNotification);
  app.platform.http.on(NOTES, 200, []);
  return { app, ctrl: new SystemoverviewCtrl(app.localStorageSvc, app.statusSvc) };
}

describe('system overview: the tab at opening', () => {
  // The comparison with 'Active' is exact, so 'active' hides the third tab. A hidden Notifications
  // tab also overrules the isNotification flag.
  it.each([
    ['Active', 'sysNotification', 'notifications', 3],
    ['Active', null, 'lineStatus', 3],
    ['Active', 'something else', 'lineStatus', 3],
    [null, 'sysNotification', 'lineStatus', 2],
    ['active', 'sysNotification', 'lineStatus', 2],
  ])('NotificationActive %j and isNotification %j open on %s with %i tabs', (active, flag, tab, count) => {
    const { ctrl } = overview(active, flag);
    expect(ctrl.activeTab).toBe(tab);
    expect(ctrl.tabs).toHaveLength(count);
  });

  it('reads the flags once: a later change of the keys does not move the tab', () => {
    const { app, ctrl } = overview('Active', null);
    app.platform.storage.setItem('isNotification', 'sysNotification');
    expect(ctrl.isNotification).toBe(false);
    expect(ctrl.activeTab).toBe('lineStatus');
  });
});

describe('system overview: tapping a tab', () => {
  // Choosing Notifications returns early, so it neither clears the flag nor starts a poll; the
  // other two do both.
  it.each([
    ['lineStatus', null, 1],
    ['whenToTravel', null, 1],
    ['notifications', 'sysNotification', 0],
  ] as const)('%s leaves isNotification %j and polls the status %i time(s)', (tab, flag, polls) => {
    const { app, ctrl } = overview('Active', 'sysNotification');
    ctrl.selectTab(tab);
    expect(ctrl.activeTab).toBe(tab);
    expect(app.platform.storage.getItem('isNotification')).toBe(flag);
    // Only notification requests are counted, since an empty answer makes the same poll ask for
    // line status too.
    expect(app.platform.http.log.filter((r) => r.url === NOTES)).toHaveLength(polls);
  });

  it('does not open the Notifications tab where it is not shown', () => {
    const { ctrl } = overview(null, null);
    ctrl.selectTab('notifications');
    expect(ctrl.activeTab).toBe('lineStatus');
  });

  // Arrows wrap around the three tabs: right from index 2 gives (2 + 1) % 3 = 0, left from index 0
  // gives (0 - 1 + 3) % 3 = 2. Other keys give null.
  it.each([
    ['lineStatus', 'ArrowRight', 'whenToTravel'],
    ['notifications', 'ArrowRight', 'lineStatus'],
    ['lineStatus', 'ArrowLeft', 'notifications'],
    ['whenToTravel', 'Home', 'lineStatus'],
    ['lineStatus', 'End', 'notifications'],
    ['lineStatus', 'Enter', null],
  ] as const)('from %s the key %s moves to %s', (from, key, to) => {
    expect(overview('Active', null).ctrl.neighbour(from, key)).toBe(to);
  });
});
