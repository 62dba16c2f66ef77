/*
 * Runs the introduction's controller with a fake navigator, real OpenScreens and DialogSvc
 * objects, and spies for the planner and the hub. Showing a slide can visit a path or ask
 * something of the screen behind the dialog, and which of the two happens depends on the path that
 * is current at that moment. That is why setup fixes the path and the registered screens before
 * the controller is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '../platform/fake';
import { DialogSvc } from './DialogSvc';
import { IntroCtrl, SLIDES } from './IntroCtrl';
import { OpenScreens } from './OpenScreens';

/**
 * With plannerOpen false the planner spies are still returned but not registered, so a test can
 * show that they stay uncalled. The hub is registered only when the path is /account.
 */
const setup = (path = '/main', plannerOpen = true) => {
  const nav = new FakeNavigator();
  nav.path = path;
  const screens = new OpenScreens();
  const planner = { openOriginPanel: vi.fn(), viewRouteResults: vi.fn() };
  const hub = { selectTransitCardsTab: vi.fn() };
  if (plannerOpen) screens.planner = planner;
  screens.accountHub = path === '/account' ? hub : null;
  const dialogs = new DialogSvc();
  dialogs.show('intro');
  return { nav, planner, hub, dialogs, ctrl: new IntroCtrl(nav, screens, dialogs) };
};

describe('the introduction', () => {
  it('has the welcome slide and seven named slides, in order', () => {
    expect(SLIDES).toEqual(['', 'Plan a trip', 'Custom address', 'Other transport', 'System status', 'Reload', 'Cards explained', 'Maps']);
  });

  // Slides 2 and 3 start on their own path, so they ask the planner and visit nothing; the others
  // have no action and only visit.
  it.each([
    [2, '/main', 'Custom address', [], 'openOriginPanel'],
    [3, '/main', 'Other transport', [], 'viewRouteResults'],
    [4, '/main', 'System status', ['/systemoverview'], null],
    [6, '/main', 'Cards explained', ['/account'], null],
    [7, '/main', 'Maps', ['/map'], null],
    [1, '/map', 'Plan a trip', ['/main'], null],
  ] as const)('slide %s from %s: %s', (index, path, name, visits, plannerCall) => {
    const { ctrl, nav, planner } = setup(path);
    ctrl.show(index);
    expect(ctrl.currentSlide).toBe(name);
    expect(nav.visits).toEqual(visits);
    for (const op of ['openOriginPanel', 'viewRouteResults'] as const) {
      expect(planner[op]).toHaveBeenCalledTimes(op === plannerCall ? 1 : 0);
    }
  });

  it('moving back from "System status" to "Other transport" opens the planner without trip details', () => {
    const { ctrl, nav, planner } = setup('/systemoverview', false);
    ctrl.show(4);
    // From index 4, (4 - 1 + 8) % 8 gives 3. The current path is not /main, so the planner action
    // is skipped and only the visit follows.
    ctrl.previous();
    expect(ctrl.currentSlide).toBe('Other transport');
    expect(nav.last()).toBe('/main');
    expect(planner.viewRouteResults).not.toHaveBeenCalled();
  });

  it('"Reload" selects the transit cards tab only when the hub is already open', () => {
    const open = setup('/account');
    open.ctrl.show(5);
    expect(open.hub.selectTransitCardsTab).toHaveBeenCalledTimes(1);
    expect(open.nav.visits).toEqual([]);
    const closed = setup('/main');
    // The path differs from /account, so the tab is not asked for, only the navigation.
    closed.ctrl.show(5);
    expect(closed.nav.visits).toEqual(['/account']);
  });

  it('"Start" shows the second slide; closing closes the dialog; the welcome slide does nothing', () => {
    const { ctrl, dialogs, nav } = setup('/main');
    // The welcome slide's empty name has no entry among the slide screens, so slideShown returns
    // before it navigates.
    ctrl.show(0);
    expect(nav.visits).toEqual([]);
    ctrl.start();
    expect(ctrl.currentSlide).toBe('Plan a trip');
    ctrl.close();
    expect(dialogs.open).toBeNull();
  });

  it('ignores indicators outside the slides', () => {
    const { ctrl } = setup();
    // Both values fail the range check (0 to 7) before index is assigned, so the slide stays where
    // it was.
    ctrl.show(9);
    ctrl.show(-1);
    expect(ctrl.index).toBe(0);
  });
});
