/*
 * Checks how the planner behaves when the code that shows an answer arrives late, fails to arrive,
 * or arrives after the trip has changed. The mocked loader puts each fetch in a queue, and a test
 * settles the oldest one with `arrive` or `fail`. Searches are answered separately through
 * `answerSearch`, so each test picks the order in which code and answer come in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/fixtures';
import { answer, itinerary, rail } from '../testing/journeys';
import { answerSearch, COMM, fakeClockAt, KETELKOP_TO_TAFELHOEK, lastError, openPlanner, searches } from '../testing/planner';
import { onFirstUse } from '../app/onFirstUse';
import * as presenterModule from './JourneyPresenter';

// The code that shows an answer is fetched beside the search, once at a time as the app's loader
// does; here each fetch is the test's to settle.
const fetches = vi.hoisted(() => [] as { resolve: (m: unknown) => void; reject: (e: unknown) => void }[]);
/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses must be hoisted as well. The
 * factory looks up `code.load` at each call, which lets `beforeEach` replace it.
 */
const code = vi.hoisted(() => ({ load: (): Promise<unknown> => Promise.reject(new Error('not set')) }));
vi.mock('./journeyCode', () => ({ loadJourneyPresenter: () => code.load() }));

/**
 * Resolves with the real presenter, so the tests check what it actually shows. With an empty queue
 * this does nothing.
 */
const arrive = () => fetches.shift()?.resolve(presenterModule);
const fail = () => fetches.shift()?.reject(new Error('offline'));
const trainAt = (dep: string) => answer([itinerary([rail({ dep, arr: '07:40' })])]);

fakeClockAt('2026-12-23T06:00:00+02:00');
// A new `onFirstUse` for each test keeps a module loaded in one test from being reused in the
// next. The queue is emptied in place because the loader and the helpers share the one array.
beforeEach(() => {
  fetches.length = 0;
  code.load = onFirstUse(() => new Promise((resolve, reject) => fetches.push({ resolve, reject })));
});

describe('the code that shows a journey answer', () => {
  it('is asked for with the first search, and an answer that comes first waits for it under the busy overlay', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    expect(fetches).toHaveLength(1);
    await answerSearch(app, trainAt('07:10'));
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('--:--');
    // The answer is in, yet the search still counts as running until the code has arrived.
    expect(ctrl.searching).toBe(1);
    arrive();
    await flush();
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('23 Dec 07:40');
    expect([ctrl.searching, ctrl.busy]).toEqual([0, 0]);
    expect(lastError(app)).toBeNull();
  });

  it('that did not arrive turns an answer into "Communication Error", and the next search fetches it again', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    fail();
    await answerSearch(app, trainAt('07:10'));
    expect(lastError(app)).toEqual({ ...COMM, showRetryOptions: 'false', redirectUrl: '/main' });
    expect([ctrl.searching, ctrl.busy]).toEqual([0, 0]);
    expect(ctrl.results.display.tripResults).toBeNull();

    // Had the loader kept the failed fetch, the queue would be empty, `arrive` would do nothing
    // and the overview would stay at its placeholder.
    void ctrl.getPlannedTrip();
    await flush();
    expect(searches(app)).toHaveLength(2);
    arrive();
    await answerSearch(app, trainAt('07:10'));
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('23 Dec 07:40');
  });

  it('is not needed to say there are no transit options', async () => {
    const { app } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    // The code has failed, yet the rider gets the journey error and not the communication error:
    // an empty answer is settled without the presenter.
    fail();
    await answerSearch(app, answer([]));
    expect(lastError(app)).toMatchObject({ title: 'Journey Error', message: 'No transit options available.' });
  });

  it('an answer whose code arrives after the rider changed the trip is not shown over the new search', async () => {
    const { app, ctrl } = await openPlanner(KETELKOP_TO_TAFELHOEK);
    await answerSearch(app, { ...trainAt('07:10'), id: 'j-old' });
    // The swap starts a second search while the first answer is still waiting for the code.
    ctrl.swopOrgDst();
    await flush();
    expect(searches(app)).toHaveLength(2);
    arrive();
    await flush();
    // The first search's answer was superseded: the overview waits for the second.
    expect(ctrl.results.display.tripResults).toBeNull();
    expect(app.mainSvc.TripId).not.toBe('j-old');
    // Both answers arrive at 07:40, so the overview alone cannot tell them apart; the trip id
    // does.
    await answerSearch(app, { ...trainAt('07:20'), id: 'j-new' });
    expect(ctrl.results.display.journeyOverviewViewModel.eta).toBe('23 Dec 07:40');
    expect(app.mainSvc.TripId).toBe('j-new');
  });
});
