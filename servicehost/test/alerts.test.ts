/*
 * Tests the public alert feeds and the store of push acknowledgements. Seeded alerts stay hidden
 * until an operator request switches them on, and entries the operator adds join the same lists.
 * Acknowledgements arrive as plain text, are checked for size, JSON syntax and nesting depth, and
 * are read back in pages ordered by id. Several store tests write rows straight into the table or
 * set the host clock, because age, number and depth limits could not be reached through ordinary
 * requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { anyText, errorShape, operator, signIn, startHost, textMatching } from './helpers.ts';
import type { AppNotification, LineStatusEntry, PushAck } from '../db/alerts.ts';
import type { ErrorBody } from '../lib/errors.ts';

const LINE_STATUS = '/transport-alerts/api/0/lineStatus/';
const NOTIFICATIONS = '/transport-alerts/api/0/lineStatus/app/notifications';

/**
 * Sends the payload as a ready string, so that malformed JSON and unusual content types reach the
 * host unchanged.
 */
function ackPush(app: Awaited<ReturnType<typeof startHost>>, payload: string, type = 'text/plain') {
  return app.inject({
    method: 'POST',
    url: '/transport-alerts/api/0/messages/ackpush',
    headers: { 'content-type': type },
    payload,
  });
}

describe('line status and app notifications', () => {
  it('report no disruption on a fresh host', async () => {
    const app = await startHost();
    for (const url of [LINE_STATUS, NOTIFICATIONS]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    }
  });

  it('answer the seeded entries, in a stable order, once switched on', async () => {
    const app = await startHost();
    expect((await operator(app, 'PUT', '/alerts', { lineStatus: true, notifications: true })).statusCode).toBe(200);
    const lines = (await app.inject({ url: LINE_STATUS })).json<LineStatusEntry[]>();
    // Two entries are seeded, one of them with "*" in place of a route name. Later counts in this
    // file build on these two.
    expect(lines.map((l) => l.routeName)).toEqual(['*', 'Bus F3 Tolbosrant']);
    for (const line of lines) {
      // toEqual rejects extra keys, so this also pins the exact set of fields an app receives.
      expect(line).toEqual({
        id: anyText,
        routeName: anyText,
        descriptionText: anyText,
        lastUpdateTime: textMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      });
    }
    const notes = (await app.inject({ url: NOTIFICATIONS })).json<AppNotification[]>();
    expect(notes).toHaveLength(2);
    for (const note of notes) {
      expect(note).toEqual({
        id: anyText,
        header: anyText,
        body: anyText,
        publishDate: textMatching(/T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/),
      });
    }
    // Reading again must give the same order, and an id taken from the list must fetch the
    // identical entry.
    expect((await app.inject({ url: LINE_STATUS })).json()).toEqual(lines);
    expect((await app.inject({ url: `${LINE_STATUS}${lines[1].id}` })).json()).toEqual(lines[1]);
  });

  it('switch exactly the listed ids on and leave the other kind alone', async () => {
    const app = await startHost();
    await operator(app, 'PUT', '/alerts', { notifications: true });
    // This body does not mention notifications, so their switch from the previous request has to
    // survive. A list turns on just the ids it names, while true turns on the whole kind.
    await operator(app, 'PUT', '/alerts', { lineStatus: ['ls-bus-f3'] });
    expect((await app.inject({ url: LINE_STATUS })).json<LineStatusEntry[]>().map((l) => l.id)).toEqual(['ls-bus-f3']);
    expect((await app.inject({ url: NOTIFICATIONS })).json()).toHaveLength(2);
    // An entry that exists but is switched off answers like one that does not exist.
    const inactive = await app.inject({ url: `${LINE_STATUS}ls-network` });
    expect(inactive.statusCode).toBe(404);
    expect(inactive.json()).toEqual({ ...errorShape, code: 'NOT_FOUND' });
    await operator(app, 'PUT', '/alerts', { lineStatus: false });
    expect((await app.inject({ url: LINE_STATUS })).json()).toEqual([]);
  });

  it('refuses unknown ids without changing any switch', async () => {
    const app = await startHost();
    // The notifications part and the first id are valid; only ls-nowhere is unknown. The request
    // must fail as a whole, so the ids have to be checked before the notifications switch is
    // written.
    const res = await operator(app, 'PUT', '/alerts', { notifications: true, lineStatus: ['ls-network', 'ls-nowhere'] });
    expect(res.statusCode).toBe(400);
    expect(res.json<ErrorBody>().developerMessage).toContain('ls-nowhere');
    expect((await app.inject({ url: NOTIFICATIONS })).json()).toEqual([]);
  });

  it('add operator entries after the seeded ones, stamped with the host clock, and delete them', async () => {
    // A fixed clock with 30 seconds in it makes the two time formats tell apart: the notification
    // keeps the seconds and the offset, the line status stops at 07:15.
    const now = Date.parse('2026-12-23T07:15:30+02:00');
    const app = await startHost({ now: () => now });
    await operator(app, 'PUT', '/alerts', { lineStatus: true });
    const added = await operator(app, 'POST', '/alerts/lineStatus', {
      routeName: 'Zarivivo Line',
      descriptionText: 'Single-line working between two stations.',
    });
    expect(added.statusCode).toBe(201);
    const note = await operator(app, 'POST', '/alerts/notifications', {
      header: 'Track work',
      body: 'Buses replace trains on Sunday.',
    });
    expect(note.json<AppNotification>().publishDate).toBe('2026-12-23T07:15:30+02:00');
    const lines = (await app.inject({ url: LINE_STATUS })).json<LineStatusEntry[]>();
    // The added entry comes last, after the two seeded ones, which makes three in total.
    expect(lines.at(-1)).toEqual({ ...added.json<LineStatusEntry>(), lastUpdateTime: '2026-12-23 07:15' });
    expect(lines).toHaveLength(3);

    expect((await operator(app, 'DELETE', `/alerts/lineStatus/${added.json<LineStatusEntry>().id}`)).statusCode).toBe(204);
    // Deleting the same id again answers 404, so a repeated delete is reported rather than passed
    // over.
    expect((await operator(app, 'DELETE', `/alerts/lineStatus/${added.json<LineStatusEntry>().id}`)).statusCode).toBe(404);
    expect((await operator(app, 'DELETE', `/alerts/notifications/${note.json<AppNotification>().id}`)).statusCode).toBe(204);
    expect((await app.inject({ url: LINE_STATUS })).json()).toHaveLength(2);
    // Empty because the added notification is deleted and the seeded ones were never switched on
    // in this test.
    expect((await app.inject({ url: NOTIFICATIONS })).json()).toEqual([]);
  });

  it('accept and ignore a bearer token', async () => {
    const app = await startHost();
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    // These feeds need no sign-in, so even a bogus token must not lead to a 401; an app with an
    // expired session still gets its alerts.
    for (const authorization of [`Bearer ${token}`, 'Bearer expired.or.bogus']) {
      expect((await app.inject({ url: NOTIFICATIONS, headers: { authorization } })).statusCode).toBe(200);
    }
  });
});

describe('push acknowledgements', () => {
  it('store the payload text as sent, with or without a charset', async () => {
    const app = await startHost();
    const payload = JSON.stringify({ title: 'Delay', additionalData: { foreground: true, id: 7 } });
    for (const type of ['text/plain', 'text/plain;charset=UTF-8']) {
      const res = await ackPush(app, payload, type);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({});
    }
    // The column holds the exact text that was sent, once for each content type. Parsing happens
    // on reading, where the payload appears as a JSON value.
    expect(app.db.prepare('SELECT payload FROM push_acks').pluck().all()).toEqual([payload, payload]);
    expect((await app.inject({ url: '/transport-alerts/api/0/messages/' })).json<PushAck[]>()[0]).toEqual({
      id: 1,
      receivedAt: anyText,
      payload: JSON.parse(payload) as unknown,
    });
  });

  // The nesting row has 33 levels, one more than allowed. The size row has 17 × 1024 characters of
  // padding, beyond 16 KB, and is the only one answered with 413. Valid JSON sent as
  // application/json is refused as well, because the route takes text only.
  it.each([
    ['text that is not JSON', 'not json {', 'text/plain', 400],
    ['an empty body', '', 'text/plain', 400],
    ['a payload over 16 KB', JSON.stringify({ pad: 'x'.repeat(17 * 1024) }), 'text/plain', 413],
    ['a payload sent as a JSON object', '{"a":1}', 'application/json', 400],
    ['a payload nested deeper than 32 levels', `${'['.repeat(33)}${']'.repeat(33)}`, 'text/plain', 400],
    ['5,000 nested arrays', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'text/plain', 400],
  ])('reject %s and store nothing', async (_case, payload, type, status) => {
    const app = await startHost();
    const res = await ackPush(app, payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
    expect(app.db.prepare('SELECT COUNT(*) FROM push_acks').pluck().get()).toBe(0);
  });
});

describe('the acknowledgement store', () => {
  const MESSAGES = '/transport-alerts/api/0/messages/';
  const DAY = 24 * 3600_000;
  const T0 = Date.parse('2026-12-23T07:15:30+02:00');

  /** Rows as if acknowledged at `at`, straight into the store, so large counts take no time. */
  function fill(app: Awaited<ReturnType<typeof startHost>>, count: number, at: number, payload = '{"n":1}') {
    const insert = app.db.prepare('INSERT INTO push_acks (received_at, received_ms, payload) VALUES (?, ?, ?)');
    // One transaction around the loop saves a commit for each row, which matters when 10,000 are
    // inserted. The text time is the same for all rows; the age the tests rely on comes from the
    // at value in received_ms.
    app.db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run('2026-12-23T07:15:30+02:00', at, payload);
    })();
  }
  const ids = (res: { json: <T>() => T }) => res.json<PushAck[]>().map((a) => a.id);

  it('keeps the read answering after a deeply nested body, also one already stored', async () => {
    const app = await startHost();
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    await ackPush(app, deep);
    // Puts the deep body into the table directly, since the request just above is refused and
    // stores nothing.
    fill(app, 1, app.now(), deep);
    // Exactly 32 levels is still accepted, which together with the 33-level row above fixes the
    // limit.
    expect((await ackPush(app, `${'['.repeat(32)}${']'.repeat(32)}`)).statusCode).toBe(200);
    // Brackets inside a string, also after escaped quotes and backslashes, are text, not nesting.
    expect((await ackPush(app, JSON.stringify({ t: '"\\' + '['.repeat(100) }))).statusCode).toBe(200);
    // The read must leave out the deep row and still return the two good ones. In the second, the
    // stored text escapes a quote and a backslash before the 100 brackets; misreading either
    // escape would end the string early and count the brackets as nesting.
    const res = await app.inject({ url: MESSAGES });
    expect(res.statusCode).toBe(200);
    expect(res.json<PushAck[]>().map((a) => a.payload)).toEqual([JSON.parse(`${'['.repeat(32)}${']'.repeat(32)}`), { t: '"\\' + '['.repeat(100) }]);
  });

  it('forgets acknowledgements older than 7 days on the host clock', async () => {
    let now = T0;
    const app = await startHost({ now: () => now });
    await ackPush(app, '{"first":true}');
    // After six days both entries are within the limit. One millisecond past seven days the first
    // has expired, while the second is only a day old.
    now = T0 + 6 * DAY;
    await ackPush(app, '{"second":true}');
    expect(ids(await app.inject({ url: MESSAGES }))).toEqual([1, 2]);
    now = T0 + 7 * DAY + 1;
    // A read alone, with no write since, already leaves the expired entry out.
    expect(ids(await app.inject({ url: MESSAGES }))).toEqual([2]);
    // The expired row has left the table too, so reading removes it and does not merely filter it
    // out.
    expect(app.db.prepare('SELECT COUNT(*) FROM push_acks').pluck().get()).toBe(1);
  });

  it('heals a data folder from before the limits: its deep and expired entries no longer answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-acks-'));
    try {
      const old = openDatabase(dir);
      // Turns a current database back into one from before migration 5. The index goes first
      // because SQLite will not drop a column that an index uses, and removing the migration's
      // record makes the host run it again on opening.
      old.exec('DROP INDEX push_acks_received_ms; ALTER TABLE push_acks DROP COLUMN received_ms; DELETE FROM migrations WHERE id = 5');
      const insert = old.prepare('INSERT INTO push_acks (received_at, payload) VALUES (?, ?)');
      // Eight days before T0, so it is past the limit. The next two are about a day old, which
      // leaves depth as the only reason for the second to disappear.
      insert.run('2026-12-15T07:15:30+02:00', '{"expired":true}');
      insert.run('2026-12-22T07:15:30+02:00', `${'['.repeat(5000)}${']'.repeat(5000)}`);
      insert.run('2026-12-22T07:15:31+02:00', '{"kept":true}');
      // Closed before the host opens the same folder, so the two connections do not overlap.
      old.close();
      const app = await startHost({ dataDir: dir, now: () => T0 });
      const res = await app.inject({ url: MESSAGES });
      expect(res.statusCode).toBe(200);
      expect(res.json<PushAck[]>().map((a) => a.payload)).toEqual([{ kept: true }]);
    } finally {
      // In a finally block so that the temporary folder is removed even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps at most the newest 10,000 acknowledgements', async () => {
    const app = await startHost();
    // Filled to the limit with rows stamped now, so that none can drop out through age.
    fill(app, 10_000, app.now());
    expect((await ackPush(app, '{"newest":true}')).statusCode).toBe(200);
    const kept = app.db.prepare('SELECT MIN(id) AS first, MAX(id) AS last, COUNT(*) AS count FROM push_acks').get();
    // The pushed entry gets id 10,001 and pushes out id 1, the oldest, leaving ids 2 to 10,001,
    // which is 10,000 rows.
    expect(kept).toEqual({ first: 2, last: 10_001, count: 10_000 });
  });

  it('answers at most 100 entries a page, paged by the last id seen', async () => {
    const app = await startHost();
    fill(app, 250, app.now());
    // Both ends are included: range(101, 200) has 200 - 101 + 1 = 100 numbers.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(ids(await app.inject({ url: MESSAGES }))).toEqual(range(1, 100));
    expect(ids(await app.inject({ url: `${MESSAGES}?after=100` }))).toEqual(range(101, 200));
    expect(ids(await app.inject({ url: `${MESSAGES}?after=200` }))).toEqual(range(201, 250));
    // The after value is exclusive: after=3 starts at id 4, and limit=2 stops at 5. A client can
    // therefore pass the last id it saw without getting that entry twice.
    expect(ids(await app.inject({ url: `${MESSAGES}?after=3&limit=2` }))).toEqual([4, 5]);
    expect(ids(await app.inject({ url: `${MESSAGES}?after=250` }))).toEqual([]);
  });

  // A limit must lie between 1 and 100 and is refused rather than cut down to fit. Numbers have to
  // be plain digits, so the leading zero in 05, a minus sign and letters fail as well.
  it.each(['limit=101', 'limit=0', 'limit=05', 'after=-1', 'after=x'])('refuses the page %s', async (query) => {
    const app = await startHost();
    const res = await app.inject({ url: `${MESSAGES}?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errorShape);
  });
});
