/*
 * Drives the prefetch with a fake app whose kit loader counts its calls and an idle hook that only
 * queues, so a test decides when the idle moment comes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { makeApp } from '../testing/fixtures';
import { JOURNEY } from '../tripplanner/journeyFixtures';
import { readJourney } from '../tripplanner/journeyRecords';
import { prefetchMapKitAfterFirstJourney } from './prefetchMapKit';

function setup() {
  const a = makeApp();
  let asked = 0;
  const factory = a.platform.mapKits;
  a.platform.loadMapKit = () => (asked++, Promise.resolve(factory));
  const idle: (() => void)[] = [];
  // `asked` is handed out as a function because a plain number would stay at its starting value.
  return { a, idle, asked: () => asked, start: () => prefetchMapKitAfterFirstJourney(a.tripPlannerSvc, a.mapSvc, (run) => idle.push(run)) };
}

describe('fetching the map kit after the first journey', () => {
  it('waits for the first journey and then for an idle moment, and fetches once', async () => {
    const s = setup();
    s.start();
    await nextTick();
    expect(s.idle).toHaveLength(0);
    s.a.tripPlannerSvc.journey = readJourney(JOURNEY);
    await nextTick();
    expect(s.asked()).toBe(0);
    s.idle.forEach((run) => run());
    expect(s.asked()).toBe(1);
    s.a.tripPlannerSvc.journey = null;
    await nextTick();
    s.a.tripPlannerSvc.journey = readJourney(JOURNEY);
    await nextTick();
    // Losing the journey and getting another queues nothing more: the watch ended at the first
    // one.
    expect(s.idle).toHaveLength(1);
    s.a.mapSvc.preloadMapKit();
    expect(s.asked()).toBe(1);
  });

  it('fetches at the next idle moment when a journey is already there, and not at all once stopped before one', async () => {
    const s = setup();
    s.a.tripPlannerSvc.journey = readJourney(JOURNEY);
    s.start();
    // The watch runs at once on start, so no tick is needed here.
    expect(s.idle).toHaveLength(1);

    const t = setup();
    // The second call runs the returned stop before any journey arrives.
    t.start()();
    t.a.tripPlannerSvc.journey = readJourney(JOURNEY);
    await nextTick();
    expect(t.idle).toHaveLength(0);
  });
});
