import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { plannerDeps } from '../app/deps';
import { ExpiryCtrl } from '../shell/ExpiryCtrl';
import { flush, makeApp, type TestApp } from '../testing/fixtures';
import { byName, COMM, lastError, searches, station, STATIONS } from '../testing/planner';
import { OPERATORS } from './journeyFixtures';
import { MainCtrl } from './MainCtrl';

const LIVE = '/user-service/api/0/mobile/isLive/2.1.0';
const OPS = '/api/0/agencies';
const STOPS = '/stops/zarivivo';

/** Start-up as the app runs it: the lists sent, then the entry screen's check; every answer waits for the test. */
function startUp(): { app: TestApp; check: Promise<void> } {
  const app = makeApp();
  app.platform.storage.setItem('hasRun', 'true');
  app.plannerPrefetch.start();
  const check = new ExpiryCtrl(app.expirySvc, app.navigator, app.plannerPrefetch).start();
  return { app, check };
}

async function answerCheck(app: TestApp, check: Promise<void>, status: number, body?: string): Promise<void> {
  app.platform.http.next(LIVE).respond(status, body);
  await check;
  await flush();
}

function openPlanner(app: TestApp): MainCtrl {
  const ctrl = reactive(new MainCtrl(plannerDeps(app), {})) as MainCtrl;
  ctrl.open();
  return ctrl;
}

async function answer(app: TestApp, urlPart: string, status: number, body?: unknown): Promise<void> {
  app.platform.http.next(urlPart).respond(status, body);
  await flush();
}

const sent = (app: TestApp, urlPart: string) => app.platform.http.log.filter((r) => r.url.includes(urlPart)).length;

describe('the planner lists sent at start-up', () => {
  it('travel beside the live check, and the planner it opens handles operators, settings, then stations', async () => {
    const { app, check } = startUp();
    expect(app.platform.http.pending.map((p) => p.request.url.replace(/^.*\/api\/0/, ''))).toEqual([
      '/agencies',
      '/stops/zarivivo',
      '/mobile/isLive/2.1.0',
    ]);
    await answerCheck(app, check, 200, 'true');
    expect(app.navigator.visits).toEqual(['/main']);
    app.platform.storage.setItem('publicOperators', 'C');
    const ctrl = openPlanner(app);

    // The stations answer first: it waits for the operators and the settings.
    await answer(app, STOPS, 200, STATIONS);
    expect([ctrl.stations, app.stationSvc.stations, ctrl.choices.origin]).toEqual([[], [], null]);
    expect(ctrl.busy).toBe(1);

    await answer(app, OPS, 200, OPERATORS);
    expect(ctrl.choices.publicOperators.map((o) => [o.id, o.checked])).toEqual([
      [1, false],
      ['B', false],
      ['C', true],
    ]);
    expect(ctrl.stations).toHaveLength(4);
    expect([ctrl.choices.origin, ctrl.choices.destination]).toEqual([byName('Ketelkop'), byName('de Gousblom')]);
    expect(searches(app)).toHaveLength(1);
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([1, 1]);
  });

  it.each<[string, [number, unknown], [number, unknown], boolean]>([
    ['the operators fail', [500, { message: 'x' }], [200, STATIONS], false],
    ['the operators fail after the stations failed', [0, undefined], [500, undefined], false],
    ['the stations fail', [200, OPERATORS], [404, undefined], true],
  ])('when %s: one "Communication Error", nothing of the stations used', async (_label, ops, stops, operatorsUsed) => {
    const { app, check } = startUp();
    await answerCheck(app, check, 200, 'true');
    const ctrl = openPlanner(app);
    await answer(app, STOPS, ...stops);
    await answer(app, OPS, ...ops);
    expect(lastError(app)).toEqual(COMM);
    expect(app.navigator.visits.filter((v) => v.startsWith('/customerror'))).toHaveLength(1);
    expect(ctrl.choices.publicOperators.length > 0).toBe(operatorsUsed);
    expect([ctrl.stations, ctrl.choices.origin, searches(app)]).toEqual([[], null, []]);
    expect(ctrl.busy).toBe(0);
  });

  it.each([
    ['"false"', 200, 'false'],
    ['no answer', 0, undefined],
  ])('are dropped when the check answers %s; a planner opened later asks again', async (_label, status, body) => {
    const { app, check } = startUp();
    await answerCheck(app, check, status, body);
    expect(app.navigator.visits).toEqual([]);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    expect([app.operatorSvc.PublicOperators, app.stationSvc.stations]).toEqual([[], []]);

    const ctrl = openPlanner(app);
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([2, 1]);
    await answer(app, OPS, 200, OPERATORS);
    expect(sent(app, STOPS)).toBe(2);
    await answer(app, STOPS, 200, [station('Nuwe Halte', 24.3, -31), station('Oosgrens', 24.4, -31.1)]);
    expect(ctrl.stations.map((s) => s.name)).toEqual(['Nuwe Halte', 'Oosgrens']);
  });

  it('serve one planner only: the next opening sends its own requests', async () => {
    const { app, check } = startUp();
    await answerCheck(app, check, 200, 'true');
    const first = openPlanner(app);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    first.dispose();

    const second = openPlanner(app);
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([2, 1]);
    await answer(app, OPS, 200, OPERATORS);
    await answer(app, STOPS, 200, STATIONS);
    expect(second.stations).toHaveLength(4);
    expect([sent(app, OPS), sent(app, STOPS)]).toEqual([2, 2]);
  });
});
