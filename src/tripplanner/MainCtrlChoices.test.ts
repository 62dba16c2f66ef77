/*
 * Drives the trip planner's controller as a rider would and checks which search each time or
 * settings choice sends, what it stores and what the screen then shows. Each test opens a planner
 * on a trip that already has both ends, so opening sends one search by itself; index 1 of the sent
 * searches is then the one the tested choice caused. The clock is faked, so the expected times are
 * fixed text.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerSearch, fakeClockAt, KETELKOP_TO_TAFELHOEK, openOn, openPlanner, searches, TRIP } from '../testing/planner';

fakeClockAt('2026-12-23T06:00:00+02:00');
describe('time choices', () => {
  // The first case picks 06:11 at 06:00:30, which is 10 minutes 30 seconds ahead, and 06:10:30 is
  // sent: now plus 10 minutes. At 11 minutes ahead the picked time goes out as it is, so the two
  // cases hold the cut-off from both sides.
  it.each([
    ['10.5 minutes ahead is sent as 10 minutes ahead', '2026-12-23T06:00:30+02:00', '2026-12-23T06:11', '2026-12-23T06:10:30+02:00'],
    ['11 minutes ahead is sent unchanged', '2026-12-23T06:00:00+02:00', '2026-12-23T06:11', '2026-12-23T06:11:00+02:00'],
    ['an hour ahead is sent unchanged', '2026-12-23T06:00:00+02:00', '2026-12-23T07:00', '2026-12-23T07:00:00+02:00'],
  ])('a picked time %s', async (_label, now, picked, sent) => {
    vi.setSystemTime(new Date(now));
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('destination');
    ctrl.arriveByOptionsRadio('date');
    // Choosing "date" only records the choice; the search waits for a time to be picked, so only
    // the opening one was sent.
    expect(searches(app)).toHaveLength(1);

    ctrl.showDatePicker(picked);

    expect(searches(app)[1]).toMatchObject({ time: sent, timeType: 'ArriveBefore' });
    // While the search is out the choice holds the time sent, 06:10:30 in the first case, and not
    // the 06:11 picked.
    expect(ctrl.choices.selectedDate).toBe(sent);
    expect(app.platform.storage.getItem('time')).toBe(sent);
    expect(app.platform.storage.getItem('customDateSelected')).toBe('true');
    expect(ctrl.search.customDestinationSelected).toBe(true);
    expect(ctrl.panels.destination).toBe(false);
    // the answer puts back the time that was chosen
    await answerSearch(app, TRIP);
    expect(ctrl.choices.selectedDate).toBe(`${picked}:00+02:00`);
  });

  it('offers the picker the range from now to six days ahead', async () => {
    const { ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    const { min, max } = ctrl.dateField;
    expect({ min, max }).toEqual({ min: '2026-12-23T06:00', max: '2026-12-29T06:00' });
  });

  // A passed time covers the present moment too: 06:00 picked at 06:00 leaves no time to arrive
  // by. A null third value means that the opening search, made from the stored time, is the one
  // checked.
  it.each([
    ['a stored time that has passed', { time: '2026-12-23T05:00:00+02:00' }, null],
    ['a picked time that has passed', {}, '2026-12-23T05:30'],
    ['a picked time of exactly now', {}, '2026-12-23T06:00'],
  ])('%s switches to as soon as possible, searches for now and removes "time"', async (_label, stored, picked) => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored });
    if (picked) {
      await answerSearch(app, TRIP);
      ctrl.arriveByOptionsRadio('date');
      ctrl.showDatePicker(picked);
    }
    expect(searches(app).at(-1)).toMatchObject({ time: null, timeType: 'DepartAfter' });
    expect(ctrl.choices.arriveByOptions).toBe('asap');
    expect(app.platform.storage.getItem('time')).toBeNull();
    expect(app.platform.storage.getItem('customDateSelected')).toBe('false');
  });

  it('"As soon as possible" searches for now and closes the panels', async () => {
    const { app, ctrl } = await openPlanner({ ...KETELKOP_TO_TAFELHOEK, stored: { time: '2026-12-23T09:00:00+02:00' } });
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('destination');
    ctrl.arriveByOptionsRadio('asap');
    // The stored 09:00 is three hours ahead, so the opening search still asks to arrive before it.
    expect(searches(app).map((s) => s.timeType)).toEqual(['ArriveBefore', 'DepartAfter']);
    expect(app.platform.storage.getItem('time')).toBeNull();
    expect(ctrl.panels.destination).toBe(false);
  });
});

describe('trip settings', () => {
  it('"Save" stores the ticked operators, the service\'s own included, and searches', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, TRIP);
    ctrl.panels.toggle('settings');
    ctrl.setOption('usePublicTransport', true);
    ctrl.setOption('useParking', true);
    ctrl.tickOperator(ctrl.choices.publicOperators[2].id, false);

    ctrl.saveSettings();

    const stored = app.platform.storage;
    expect([stored.getItem('publicOperators'), stored.getItem('usePublicTransport'), stored.getItem('useParking')]).toEqual(['1,B', 'true', 'true']);
    // The request names the ticked operators to use and the unticked ones to leave out.
    expect(searches(app)[1]).toMatchObject({ only: { agencies: ['1', 'B'] }, omit: { agencies: ['C'] } });
    expect(ctrl.panels.settings).toBe(false);
  });

  it('"Save" with "Use public transport" unticked stores the empty choice, so the next start ticks every operator', async () => {
    const { app, ctrl } = await openPlanner({
      ...KETELKOP_TO_TAFELHOEK,
      stored: { usePublicTransport: 'true', publicOperators: '1,B' },
    });
    expect(ctrl.choices.publicOperators.map((o) => o.checked)).toEqual([true, true, false]);
    ctrl.setOption('usePublicTransport', false);
    ctrl.saveSettings();
    expect(app.platform.storage.getItem('publicOperators')).toBe('');
    expect(app.platform.storage.getItem('usePublicTransport')).toBe('false');
    // The first planner is closed before a second opens on the same app, whose storage carries
    // over as it would between starts.
    ctrl.dispose();

    const next = await openOn(app);
    expect(next.choices.publicOperators.map((o) => o.checked)).toEqual([true, true, true]);
    expect(next.choices.usePublicTransport).toBe(false);
  });

  it('"Cancel" puts back the stored settings and searches nothing', async () => {
    const { app, ctrl } = await openPlanner({
      ...KETELKOP_TO_TAFELHOEK,
      stored: { usePublicTransport: 'true', publicOperators: '1,C', useParking: 'true' },
    });
    ctrl.panels.toggle('settings');
    ctrl.setOption('usePublicTransport', false);
    ctrl.setOption('useParking', false);
    // B goes from unticked to ticked and C the other way, so Cancel must undo a change in each
    // direction.
    ctrl.tickOperator(ctrl.choices.publicOperators[1].id, true);
    ctrl.tickOperator(ctrl.choices.publicOperators[2].id, false);

    ctrl.cancelSettings();

    expect([ctrl.choices.usePublicTransport, ctrl.choices.useParking]).toEqual([true, true]);
    expect(ctrl.choices.publicOperators.map((o) => o.checked)).toEqual([true, false, true]);
    expect(ctrl.panels.settings).toBe(false);
    expect(searches(app)).toHaveLength(1);
  });
});
