/*
 * Exercises the notification list and the single notification view against a faked HTTP port and
 * platform storage. Most cases go through list(), which scripts the answer, builds a controller on
 * the app's services and awaits open(). The two controllers share state through storage alone:
 * messageDescription holds the last fetched list, messageSaved the rider's own, messageId the
 * chosen one. Cases that need some history therefore pass one app through several calls.
 */
import { describe, expect, it } from 'vitest';
import { BASE, flush, makeApp, type TestApp } from '../testing/fixtures';
import { NotificationCtrl } from './NotificationCtrl';
import { NotificationlistCtrl } from './NotificationlistCtrl';

const NOTES = `${BASE}/transport-alerts/api/0/lineStatus/app/notifications`;
/**
 * The three notes mix number and text ids and three different UTC offsets, so the expected records
 * show both the ids turned into text and the dates converted.
 */
const oldest = { id: 1, header: 'Oldest', body: 'b1', publishDate: '2026-12-20T09:00:00+02:00' };
const middle = { id: 'two', header: 'Middle', body: 'b2', publishDate: '2026-12-21T10:30:00Z' };
const newest = { id: 3, header: 'Newest', body: 'b3', publishDate: '2026-12-22T23:30:00-05:00' };

/**
 * Reads the raw stored text past the storage service. A missing key gives null, and the cast
 * checks nothing at run time.
 */
const stored = (app: TestApp, key: string) => JSON.parse(app.platform.storage.getItem(key) ?? 'null') as { title: string; messageId: string }[];

/**
 * The answer must be registered before open(), which sends the request. Passing the same app again
 * keeps its storage, while the new controller starts with fresh fields.
 */
async function list(answer: [number, unknown?], app: TestApp = makeApp()) {
  app.platform.http.on(NOTES, answer[0], answer[1]);
  const ctrl = new NotificationlistCtrl(app.transportAlertSvc, app.localStorageSvc, app.navigator);
  await ctrl.open();
  return { app, ctrl };
}

describe('notification list: opening', () => {
  it('shows the messages newest first and stores them oldest first, dates in local time', async () => {
    const { app, ctrl } = await list([200, [oldest, middle, newest]]);
    // 23:30 at -05:00 is 04:30 UTC on the next day and 06:30 two hours ahead of UTC, so the day
    // moves from 22 to 23. The expected texts hold only where local time is UTC+2.
    expect(ctrl.messageList.map((m) => [m.title, m.date])).toEqual([
      ['Newest', '2026-12-23 06:30'],
      ['Middle', '2026-12-21 12:30'],
      ['Oldest', '2026-12-20 09:00'],
    ]);
    // open() stores the records before it reverses a copy for display, so the stored order stays
    // the one the service sent.
    expect(stored(app, 'messageDescription')).toEqual([
      { body: 'b1', date: '2026-12-20 09:00', messageId: '1', title: 'Oldest' },
      { body: 'b2', date: '2026-12-21 12:30', messageId: 'two', title: 'Middle' },
      { body: 'b3', date: '2026-12-23 06:30', messageId: '3', title: 'Newest' },
    ]);
    expect(app.platform.storage.getItem('lineStatus')).toBe('true');
    expect(ctrl.showGetLineStatusError).toBe(false);
  });

  // The last two columns are the lineStatus flag left in storage and whether the load counts as
  // failed. A 200 without a body counts as failed; only a real empty list writes the flag.
  it.each([
    ['an empty list', [200, []], 'false', false],
    ['a failure', [500, { message: 'down' }], 'true', true],
    ['no answer', [0], 'true', true],
    ['an empty body', [200], 'true', true],
  ] as const)('after %s tells "No new messages." from a failed load and keeps the stored and saved lists', async (_label, answer, flag, failed) => {
    const app = makeApp();
    const kept = [{ body: 'old', date: '2026-01-01 08:00', messageId: '9', title: 'Kept' }];
    app.platform.storage.setItem('messageDescription', JSON.stringify(kept));
    app.platform.storage.setItem('messageSaved', JSON.stringify(kept));
    // Starting from 'true' tells a write from no write: the empty list turns it to 'false', a
    // failure leaves it alone.
    app.platform.storage.setItem('lineStatus', 'true');
    const { ctrl } = await list([...answer] as [number, unknown?], app);
    // showGetLineStatusError means that the list came and was empty, so here it is the exact
    // opposite of showLoadError.
    expect(ctrl.showGetLineStatusError).toBe(!failed);
    expect(ctrl.showLoadError).toBe(failed);
    expect(ctrl.messageList).toEqual([]);
    expect(ctrl.savedMessages).toEqual(kept);
    expect(ctrl.showSavedMessages).toBe(true);
    // Even a successful empty list returns before messageDescription is written, so older messages
    // can still be opened by id.
    expect(stored(app, 'messageDescription')).toEqual(kept);
    expect(app.platform.storage.getItem('lineStatus')).toBe(flag);
    expect(ctrl.loading).toBe(false);
  });

  it('reads saved lists that are not lists of records as empty', async () => {
    // One text that does not parse, one object in place of a list, and one list whose elements are
    // no records.
    for (const junk of ['not json', '{"a":1}', '[null, 3, "x"]']) {
      const app = makeApp();
      app.platform.storage.setItem('messageSaved', junk);
      const { ctrl } = await list([200, []], app);
      expect(ctrl.savedMessages).toEqual([]);
      expect(ctrl.showSavedMessages).toBe(false);
    }
  });
});

describe('notification list: saved messages', () => {
  it('keeps a message saved twice once, and moves a message saved again to the end', async () => {
    const { app, ctrl } = await list([200, [oldest, middle]]);
    // save() removes the id from the saved list before appending it, so the second call replaces
    // the entry instead of doubling it.
    ctrl.save('1');
    ctrl.save('1');
    expect(stored(app, 'messageSaved').map((m: { title: string }) => m.title)).toEqual(['Oldest']);
    // The saved ids go from 1 to 1, two and then, with 1 taken out and appended again, to two, 1.
    ctrl.save('two');
    ctrl.save('1');
    expect(ctrl.savedMessages.map((m) => m.title)).toEqual(['Middle', 'Oldest']);
    expect(stored(app, 'messageSaved').map((m: { messageId: string }) => m.messageId)).toEqual(['two', '1']);
  });

  it('saves the content of the latest fetch', async () => {
    const app = makeApp();
    await list([200, [oldest]], app);
    // The second fetch overwrites messageDescription, and save() takes its record from there,
    // hence the corrected title.
    const { ctrl } = await list([200, [{ ...oldest, header: 'Oldest, corrected' }]], app);
    ctrl.save('1');
    expect(ctrl.savedMessages[0].title).toBe('Oldest, corrected');
  });

  it('ignores a Save for a message that is not in the stored list', async () => {
    const { app, ctrl } = await list([200, [oldest]]);
    ctrl.save('404');
    // save() returns before writing when it finds no record, so the key stays absent rather than
    // holding an empty list.
    expect(app.platform.storage.getItem('messageSaved')).toBeNull();
    expect(ctrl.showSavedMessages).toBe(false);
  });

  it('drops the "Saved Messages" heading when the only saved message is deleted', async () => {
    const { app, ctrl } = await list([200, [oldest, middle]]);
    ctrl.save('two');
    expect(ctrl.showSavedMessages).toBe(true);
    ctrl.deleteSaved('two');
    expect(ctrl.showSavedMessages).toBe(false);
    expect(ctrl.savedMessages).toEqual([]);
    // Deleting the last message stores an empty list; the key itself is not removed.
    expect(stored(app, 'messageSaved')).toEqual([]);
  });

  it('opens a title by replacing the chosen id and moving to the notification', async () => {
    const { app, ctrl } = await list([200, [oldest]]);
    app.platform.storage.setItem('messageId', 'stale');
    ctrl.openMessage('1');
    expect(app.platform.storage.getItem('messageId')).toBe('1');
    expect(app.navigator.visits).toEqual(['/notification']);
  });
});

describe('single notification', () => {
  // The id has to be in storage before open() reads it; null leaves the key unset.
  function notification(app: TestApp, id: string | null) {
    if (id !== null) app.platform.storage.setItem('messageId', id);
    const ctrl = new NotificationCtrl(app.localStorageSvc, app.navigator);
    ctrl.open();
    return ctrl;
  }

  it('opens a saved message that the service no longer sends', async () => {
    const app = makeApp();
    const { ctrl } = await list([200, [oldest, middle]], app);
    ctrl.save('two');
    // This fetch replaces the current list with the newest message alone, so 'two' can now be
    // found only through the saved list.
    await list([200, [newest]], app);
    const shown = notification(app, 'two');
    expect([shown.title, shown.date, shown.body]).toEqual(['Middle', '2026-12-21 12:30', 'b2']);
  });

  it('prefers the current list and compares ids as text', () => {
    const app = makeApp();
    // The current list holds the id as the number 7 and the chosen id is the text '7'. The
    // differing titles show which list supplied the match.
    app.platform.storage.setItem('messageDescription', JSON.stringify([{ messageId: 7, title: 'Current', date: 'd', body: 'b' }]));
    app.platform.storage.setItem('messageSaved', JSON.stringify([{ messageId: '7', title: 'Saved', date: 'd', body: 'b' }]));
    expect(notification(app, '7').title).toBe('Current');
  });

  it.each([
    ['an id no list holds', '42'],
    ['no chosen id', null],
  ])('stays empty with %s', (_label, id) => {
    // Both cases return from open() before any field is assigned, so the initial empty texts
    // remain.
    const shown = notification(makeApp(), id);
    expect([shown.title, shown.date, shown.body]).toEqual(['', '', '']);
  });

  it('goes Back to the system overview with the notification flag set', () => {
    const app = makeApp();
    // No list holds the id '1' here: back() does not depend on a message having been found.
    notification(app, '1').back();
    expect(app.platform.storage.getItem('isNotification')).toBe('sysNotification');
    expect(app.navigator.visits).toEqual(['/systemoverview']);
  });
});

describe('notification list after closing', () => {
  it('changes nothing when the answer arrives late', async () => {
    const app = makeApp();
    const ctrl = new NotificationlistCtrl(app.transportAlertSvc, app.localStorageSvc, app.navigator);
    // Not awaited on purpose: open() is left waiting for its answer, so dispose() comes before the
    // response. fetchList() then returns null and open() stops before it touches storage.
    const opening = ctrl.open();
    ctrl.dispose();
    app.platform.http.next(NOTES).respond(200, [oldest]);
    await opening;
    await flush();
    expect(ctrl.messageList).toEqual([]);
    expect(app.platform.storage.getItem('messageDescription')).toBeNull();
    expect(app.platform.storage.getItem('lineStatus')).toBeNull();
  });
});
