/*
 * Tests how a trip search changes the shared planner state: an answer with itineraries replaces
 * the journey and its grouped leg lines, while an empty, failed or outdated one leaves them alone.
 * The tests set origin and destination first, then script or hold back the answers to the create
 * request. The fake navigator shows whether the error screen was opened.
 */
import { describe, expect, it } from 'vitest';
import { CustomerrorCtrl } from '../shell/CustomerrorCtrl';
import { flush, makeApp } from '../testing/fixtures';
import { BUS_LINE, DESTINATION, JOURNEY, ORIGIN, RAIL_LINE, WALK_LINE } from './journeyFixtures';
import { readJourney } from './journeyRecords';

/**
 * Both places are set up front because `createTrip` takes them from the service's fields and not
 * as arguments.
 */
function planner() {
  const a = makeApp();
  a.tripPlannerSvc.origin = ORIGIN;
  a.tripPlannerSvc.destination = DESTINATION;
  return a;
}

/** The query of the last screen opened, as the error screen reads it. */
function lastQuery(a: ReturnType<typeof makeApp>): Record<string, string> {
  // URLSearchParams decodes the values, so tests compare plain messages, and flags arrive as texts
  // such as "true".
  const [path, qs] = (a.navigator.last() ?? '').split('?');
  return { path, ...Object.fromEntries(new URLSearchParams(qs)) };
}

describe('tripPlannerSvc.createTrip', () => {
  it("keeps the answer and the first itinerary's lines; a walk without geometry still yields bus and rail", async () => {
    const a = planner();
    a.platform.http.on('/journey/create', 200, JOURNEY);
    const res = await a.tripPlannerSvc.createTrip('/main');
    expect(res).toMatchObject({ ok: true, outcome: 'planned' });
    expect(a.tripPlannerSvc.journey?.id).toBe('j-1');
    // A leg without geometry is skipped inside the grouping loop, so the legs after it are still
    // reached.
    expect(a.tripPlannerSvc.itineraryWaypoints).toEqual({ walking: [WALK_LINE], bus: [BUS_LINE], rail: [RAIL_LINE] });
    expect(a.navigator.visits).toEqual([]);
  });

  it('groups the chosen itinerary, and nothing for an index beyond the list', () => {
    const a = planner();
    const journey = readJourney(JOURNEY);
    expect(a.tripPlannerSvc.createItineraryWaypoints(journey, 1)).toEqual({ walking: [WALK_LINE], bus: [], rail: [] });
    // An index past the end gives empty groups and not null; null and the error screen are kept
    // for a journey without itineraries.
    expect(a.tripPlannerSvc.createItineraryWaypoints(journey, 5)).toEqual({ walking: [], bus: [], rail: [] });
  });

  it.each([
    ['an empty itinerary list', { id: 'j-2', itineraries: [] }, '/main'],
    ['no itinerary list', { id: 'j-2' }, '/map'],
    ['an empty body', undefined, '/map'],
  ])('with %s opens "No transit options available." returning to the caller, with retry', async (_label, answer, path) => {
    const a = planner();
    a.platform.http.on('/journey/create', 200, JOURNEY);
    // A first successful search puts a trip on show, so the checks below can tell a state left
    // alone from one never set.
    await a.tripPlannerSvc.createTrip('/main');
    a.platform.http.on('/journey/create', 200, answer);

    const res = await a.tripPlannerSvc.createTrip(path);

    // The request itself succeeded, so `ok` is true and only `outcome` tells the caller that there
    // is no trip.
    expect(res).toMatchObject({ ok: true, outcome: 'noItineraries' });
    expect(lastQuery(a)).toEqual({
      path: '/customerror',
      title: 'Journey Error',
      message: 'No transit options available.',
      showRetryOptions: 'true',
      redirectUrl: path,
    });
    // the trip on show stays as it was
    expect(a.tripPlannerSvc.journey?.id).toBe('j-1');
    expect(a.tripPlannerSvc.itineraryWaypoints.rail).toEqual([RAIL_LINE]);
    const { path: _p, ...query } = lastQuery(a);
    const errorScreen = new CustomerrorCtrl(query, a.localStorageSvc, a.navigator);
    errorScreen.goToRetryUrl();
    // The return path travels in the error screen's query, so a retry leads back to whichever
    // screen searched.
    expect(a.navigator.last()).toBe(`${path}?retry=true`);
  });

  it.each([
    ['a server error', 500, { code: 'X', message: 'planner down' }],
    ['no answer', 0, undefined],
  ])('hands %s to the caller and leaves the trip as it was', async (_label, status, body) => {
    const a = planner();
    a.platform.http.on('/journey/create', 200, JOURNEY);
    await a.tripPlannerSvc.createTrip('/main');
    a.platform.http.on('/journey/create', status, body);
    const res = await a.tripPlannerSvc.createTrip('/main');
    expect(res).toMatchObject({ ok: false, status });
    expect(a.tripPlannerSvc.journey?.id).toBe('j-1');
    // `createTrip` opens no screen for a failed request; reacting to it is left to the caller.
    expect(a.navigator.visits).toEqual([]);
  });

  it('lets the newest search decide when an older answer arrives last', async () => {
    const a = planner();
    const older = a.tripPlannerSvc.createTrip('/main');
    const newer = a.tripPlannerSvc.createTrip('/map');
    // Neither request has a scripted answer, so both wait here in the order they were sent.
    const [first, second] = a.platform.http.pending;
    second.respond(200, { ...JOURNEY, id: 'newer' });
    await flush();
    first.respond(200, { id: 'older', itineraries: [] });
    expect(await newer).toMatchObject({ outcome: 'planned' });
    // The older search holds sequence number 1, but the newer one has raised the counter to 2, so
    // the older returns before it touches the journey or checks for itineraries.
    expect(await older).toMatchObject({ outcome: 'superseded' });
    expect(a.tripPlannerSvc.journey?.id).toBe('newer');
    // an outdated empty answer opens no error screen over the newer trip
    expect(a.navigator.visits).toEqual([]);
  });
});
