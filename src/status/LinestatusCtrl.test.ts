/*
 * Checks what the line status view shows and stores after its request is answered: the records,
 * the two message flags and the stored `lineStatus` text. `view` builds the controller over a test
 * app, and `opened` also scripts the answer and waits for `open()` to finish. The last test keeps
 * the request pending instead, so that it can close the view first.
 */
import { describe, expect, it } from 'vitest';
import { BASE, flush, makeApp } from '../testing/fixtures';
import { LinestatusCtrl } from './LinestatusCtrl';

const LINES = `${BASE}/transport-alerts/api/0/lineStatus/`;

function view(lineStatus?: string) {
  const app = makeApp();
  // Stored before the controller is built, so the old value is there whenever the controller reads
  // it.
  if (lineStatus !== undefined) app.platform.storage.setItem('lineStatus', lineStatus);
  return { app, ctrl: new LinestatusCtrl(app.transportAlertSvc, app.localStorageSvc) };
}

async function opened(status: number, body?: unknown, lineStatus?: string) {
  const v = view(lineStatus);
  // The answer has to be in place before `open()` sends the request.
  v.app.platform.http.on(LINES, status, body);
  await v.ctrl.open();
  return v;
}

describe('line status view records', () => {
  // Only 'North Loop' gets the red bar with the second one hidden. 'Far North Shuttle' has the
  // word further in and 'northern spur' has it in lower case, so the match is on the start of the
  // name and minds case. Update times are kept as text without reformatting, and a null or absent
  // one becomes ''.
  it('keeps the service order, names the whole network and picks the bars by how the name begins', async () => {
    const { ctrl } = await opened(200, [
      { routeName: '*', descriptionText: 'Signal fault', lastUpdateTime: '2026-12-23 07:15' },
      { routeName: 'North Loop', descriptionText: 'Buses replace trains', lastUpdateTime: 1551787629000 },
      { routeName: 'Bus F3 Tolbosrant', descriptionText: 'Diverted', lastUpdateTime: '23/12 6:40am' },
      { routeName: 'Far North Shuttle', descriptionText: 'x', lastUpdateTime: null },
      { routeName: 'northern spur', descriptionText: 'y' },
    ]);
    expect(ctrl.lineStatusList.map((r) => [r.name, r.alertLine1, r.alertLine2, r.lastUpdated])).toEqual([
      ['Entire Network', 'alert-blue', 'alert-yellow', '2026-12-23 07:15'],
      ['North Loop', 'alert-red', 'alert-hidden', '1551787629000'],
      ['Bus F3 Tolbosrant', 'alert-blue', 'alert-yellow', '23/12 6:40am'],
      ['Far North Shuttle', 'alert-blue', 'alert-yellow', ''],
      ['northern spur', 'alert-blue', 'alert-yellow', ''],
    ]);
    expect(ctrl.lineStatusList[1].description).toBe('Buses replace trains');
    expect(ctrl.showGetLineStatusError).toBe(false);
  });

  // Four entries give two records: null and the bare text are left out, while an empty object
  // still makes a record. The number 5 becomes '5', but an object as description becomes ''.
  it('reads entries with missing or odd fields without failing', async () => {
    const { ctrl } = await opened(200, [{}, { routeName: 5, descriptionText: { t: 1 } }, null, 'text']);
    expect(ctrl.lineStatusList).toEqual([
      { name: '', description: '', lastUpdated: '', alertLine1: 'alert-blue', alertLine2: 'alert-yellow' },
      { name: '5', description: '', lastUpdated: '', alertLine1: 'alert-blue', alertLine2: 'alert-yellow' },
    ]);
  });
});

describe('line status view outcome', () => {
  // For the two good answers the stored value starts as the opposite of the expected one, so
  // leaving it alone would fail. The failures must keep whatever was there, and a 200 without a
  // list counts as a failure.
  it.each([
    ['entries', 200, [{ routeName: '*', descriptionText: 'd' }], 'false', 'true', false, false],
    ['an empty list', 200, [], 'true', 'false', true, false],
    ['a failure', 503, { message: 'down' }, 'true', 'true', false, true],
    ['no answer', 0, undefined, 'false', 'false', false, true],
    ['an empty body', 200, undefined, 'true', 'true', false, true],
    ['a body that is no list', 200, { entries: [] }, 'false', 'false', false, true],
  ] as const)(
    'after %s (status %i, body %j), lineStatus %s becomes %s; "operating to schedule": %s, "could not be loaded": %s',
    async (_label, status, body, before, after, info, failed) => {
      const { app, ctrl } = await opened(status, body, before);
      expect(app.platform.storage.getItem('lineStatus')).toBe(after);
      // Despite its name this flag goes with an empty list, not with a failed request;
      // `showLoadError` marks the failures.
      expect(ctrl.showGetLineStatusError).toBe(info);
      expect(ctrl.showLoadError).toBe(failed);
      expect(ctrl.loading).toBe(false);
    },
  );

  it('changes nothing when the answer comes after the view closed', async () => {
    const { app, ctrl } = view('false');
    // Not awaited, so the request is still open when the view is disposed.
    const opening = ctrl.open();
    ctrl.dispose();
    // Taken while the view was open, an answer with an entry would fill the list and turn
    // `lineStatus` to 'true', so both checks below would notice it.
    app.platform.http.next(LINES).respond(200, [{ routeName: '*' }]);
    await opening;
    await flush();
    expect(ctrl.lineStatusList).toEqual([]);
    expect(app.platform.storage.getItem('lineStatus')).toBe('false');
  });
});
