/*
 * Tests the travel history panel and the confirmation screen against a scripted HTTP platform and
 * a fixed clock. The history tests follow a period from its default dates to the query sent, then
 * the answer from raw log entries to the rows shown. Time zones matter throughout: days and times
 * are those of the service's zone, two hours ahead of UTC, whatever the device uses.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AccountCtrl } from '../accounts/AccountCtrl';
import { flush, signedInApp } from '../testing/cards';
import { CardConfirmationCtrl } from './CardConfirmationCtrl';
import { historyValue, TransactionHistoryCtrl } from './TransactionHistoryCtrl';

const RANGE = '/vuz3-service/api/0/transactionlogsInRange//';

function panel(now: string) {
  const app = signedInApp();
  const hub = new AccountCtrl(app);
  // The space and the slash make the serial show whether it is encoded properly in both the path
  // and the query.
  hub.setSelectedCardSerialId('S 1/2');
  return { app, hub, ctrl: new TransactionHistoryCtrl({ vuz3Svc: app.vuz3Svc, now: () => new Date(now) }, hub) };
}
const sent = (app: ReturnType<typeof signedInApp>) => new URL(app.platform.http.log.at(-1)!.url);

describe('TransactionHistoryCtrl: the period', () => {
  // Three months before 31 May would be 31 February, so From falls back to the month's last day:
  // the 28th in 2019, the 29th in the leap year 2020. From 15 March the count crosses into the
  // year before.
  it.each([
    ['2019-05-31T12:00:00+02:00', '2019-02-28', '2019-05-31'],
    ['2020-05-31T12:00:00+02:00', '2020-02-29', '2020-05-31'],
    ['2019-03-15T12:00:00+02:00', '2018-12-15', '2019-03-15'],
    // Late evening in UTC is already the next day in the service's zone.
    ['2019-05-30T23:30:00Z', '2019-02-28', '2019-05-31'],
  ])('opened at %s shows From %s and To %s', (now, from, to) => {
    const { ctrl } = panel(now);
    expect([ctrl.viewModel.fromDate, ctrl.viewModel.toDate]).toEqual([from, to]);
  });

  it('queries at once with the local midnights that start each day', async () => {
    const { app, ctrl } = panel('2019-05-31T12:00:00+02:00');
    ctrl.viewModel.fromDate = '2019-03-05';
    app.platform.http.on(RANGE, 200, []);
    await ctrl.open();
    const url = sent(app);
    expect(url.pathname).toBe('/vuz3-service/api/0/transactionlogsInRange//S%201%2F2');
    // Midnight at +02:00 is 22:00 UTC of the day before, so 1551736800000 is 2019-03-04T22:00Z,
    // the start of 5 March for the service.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      beginDate: '1551736800000',
      endDate: '1559253600000',
      mediaSerial: 'S 1/2',
    });
  });

  // The second text has the right shape but names a day that doesn't exist; the third is a real
  // date in the wrong format.
  it.each(['', '2019-02-30', '05/03/2019'])('sends nothing while a field holds %j', async (text) => {
    const { app, ctrl } = panel('2019-05-31T12:00:00+02:00');
    ctrl.viewModel.toDate = text;
    await ctrl.query();
    expect([ctrl.periodInvalid, app.platform.http.log.length]).toEqual([true, 0]);
  });
});

describe('TransactionHistoryCtrl: the history', () => {
  // Halves go away from zero on both sides, which Math.round alone would not do: it turns -12.5
  // into -12. A value that rounds to zero shows no minus sign, as -0.4 does.
  it.each([
    [12.5, 'R13'],
    [-12.5, 'R-13'],
    [12.49, 'R12'],
    [-0.4, 'R0'],
    [0, 'R0'],
    [null, 'R0'],
  ])('a value of %j shows %s', (value, shown) => {
    expect(historyValue(value)).toBe(shown);
  });

  it('reads every entry as sent, in order, with times in service time on a device in another zone', async () => {
    const zone = process.env.TZ;
    // In this zone name the sign is reversed: Etc/GMT+5 is five hours behind UTC. A time without
    // an offset, such as 16:07 below, would come out as 23:07 if it were read in the device's
    // zone.
    process.env.TZ = 'Etc/GMT+5';
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    const { app, ctrl } = panel('2019-05-31T12:00:00+02:00');
    app.platform.http.on(RANGE, 200, [
      { txnDate: 1551794820000, site: 'Kopjes', transactionType: 'Tag in', txnStatus: 'OK', txnValue: '12.5' },
      { txnDate: '2019-03-05T14:07:00Z', site: 'Bus 12', transactionType: 'Boarding', txnStatus: 'OK' },
      { txnDate: '2019-03-05T16:07:00', site: 'Rand', transactionType: 'Reload', txnStatus: 'Completed', txnValue: 100 },
      null,
      { txnDate: 'soon', txnValue: 'many' },
    ]);
    await ctrl.open();
    // Three notations of one moment give the same 16:07: epoch milliseconds, UTC text and text
    // without an offset. The null entry is dropped, and the unreadable date and value become an
    // empty text and R0 without costing the row.
    expect(ctrl.viewModel.items).toEqual([
      { date: '2019-03-05 16:07', site: 'Kopjes', type: 'Tag in', status: 'OK', value: 'R13' },
      { date: '2019-03-05 16:07', site: 'Bus 12', type: 'Boarding', status: 'OK', value: 'R0' },
      { date: '2019-03-05 16:07', site: 'Rand', type: 'Reload', status: 'Completed', value: 'R100' },
      { date: '', site: '', type: '', status: '', value: 'R0' },
    ]);
    expect(ctrl.noHistory).toBe(false);
  });

  it('a failure keeps the list shown; a later success hides the message; an empty answer says so', async () => {
    const { app, ctrl } = panel('2019-05-31T12:00:00+02:00');
    app.platform.http.on(RANGE, 200, [{ txnDate: 1551794820000, site: 'Kopjes' }]);
    await ctrl.open();
    app.platform.http.on(RANGE, 500);
    await ctrl.query();
    // The one row is left from the first answer: a failed query sets the flag and doesn't touch
    // the items.
    expect([ctrl.apiResponseFailed, ctrl.viewModel.items.length, ctrl.loading]).toEqual([true, 1, false]);
    app.platform.http.on(RANGE, 200, []);
    await ctrl.query();
    expect([ctrl.apiResponseFailed, ctrl.noHistory, ctrl.viewModel.items]).toEqual([false, true, []]);
  });
});

describe('CardConfirmationCtrl', () => {
  // A 500 confirms just as a 200 does, because the screen reports the card change made earlier,
  // and this reload only refreshes the list.
  it.each([200, 500])('reloads the cards and confirms whatever the answer (%i); OK opens the transit cards', async (status) => {
    const app = signedInApp();
    app.platform.http.on('/transitcard/list', status, []);
    const ctrl = new CardConfirmationCtrl(app);
    const done = ctrl.open();
    // Checked before the await: open sets loading before it first waits, so the waiting state is
    // visible at once.
    expect([ctrl.loading, ctrl.success]).toEqual([true, false]);
    await done;
    await flush();
    expect([ctrl.loading, ctrl.success]).toEqual([false, true]);
    ctrl.ok();
    expect([app.accountSvc.goToTransitCards, app.navigator.last()]).toEqual([true, '/account']);
  });
});
