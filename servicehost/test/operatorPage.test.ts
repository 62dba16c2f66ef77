/*
 * Drives the HTML operator page with in-process requests: who may open it, what its forms change,
 * and how long lists are split into pages. Forms go through `submit`, which reads the token from a
 * freshly fetched page unless it is given one, then posts the fields as a browser would. Results
 * are checked on the public rider routes and on the page itself, because a withdrawn entry
 * disappears from the former but stays on the latter.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { testConfig } from '../config.ts';
import { anyText, startHost, textMatching } from './helpers.ts';
import { insertLineStatus, type AppNotification, type LineStatusEntry } from '../db/alerts.ts';

const basic = (user: string, password: string) => 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
/**
 * The password belongs to the running host, which generates one unless the configuration sets it,
 * so the header has to be built per app.
 */
const auth = (app: FastifyInstance) => ({ authorization: basic('operator', app.secrets.operatorPassword) });
const LINE_STATUS = '/transport-alerts/api/0/lineStatus/';
const NOTIFICATIONS = '/transport-alerts/api/0/lineStatus/app/notifications';

/**
 * Without a query this is the first page of each list, so entries beyond the first 50 do not
 * appear in it.
 */
const page = async (app: FastifyInstance) => (await app.inject({ url: '/operator/', headers: auth(app) })).body;
/**
 * Takes the first token in the page. A page without one, such as a 401 answer, makes the `!`
 * access throw here, before any form is sent.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)![1];

/** Posts a form as the operator page does, with the token the page carries unless one is given. */
async function submit(app: FastifyInstance, url: string, fields: Record<string, string>, csrf?: string) {
  // Passing `csrf` skips the extra GET. `fields` is spread after the token in the payload, so a
  // field named `csrf` would replace it.
  const token = csrf ?? csrfOf(await page(app));
  return app.inject({
    method: 'POST',
    url,
    headers: { ...auth(app), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ csrf: token, ...fields }).toString(),
  });
}

describe('operator page: access', () => {
  it.each([
    ['no password', undefined, 401],
    ['a wrong password', basic('operator', 'not-it'), 401],
    ['the password under another user name', 'other', 401],
    ['a header that is not Basic', 'Bearer x', 401],
    ['the operator password', 'right', 200],
  ])('with %s answers %i', async (_label, header, status) => {
    const app = await startHost();
    // `right` and `other` are markers from the table, which is built before the host and its
    // password exist. They become real headers here; the other rows are sent as written, and
    // `undefined` sends no header.
    const authorization = header === 'right' ? auth(app).authorization : header === 'other' ? basic('admin', app.secrets.operatorPassword) : header;
    for (const [method, url] of [
      ['GET', '/operator/'],
      ['POST', '/operator/lineStatus'],
    ] as const) {
      const res = await app.inject({ method, url, headers: authorization ? { authorization } : {} });
      // With the right password the bare POST still lacks the page token and its fields, so its
      // status is not 200 and is left out. It is judged in the 401 rows, where the password check
      // has to answer.
      if (method === 'GET' || status === 401) expect(res.statusCode).toBe(status);
      if (status === 401) expect(res.headers['www-authenticate']).toMatch(/^Basic realm="Zarivivo operator"/);
    }
  });

  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5'])('refuses %s even with the password', async (remoteAddress) => {
    const app = await startHost();
    const res = await app.inject({ url: '/operator/', headers: auth(app), remoteAddress });
    expect(res.statusCode).toBe(403);
  });

  it('takes the password from the configuration over the generated one', async () => {
    // This host is built directly to pass its own configuration, so the test closes it itself, in
    // `finally` so that a failed expectation does not leave it open.
    const app = await buildApp(testConfig({ operatorPassword: 'demo-operator-1' }));
    try {
      expect((await app.inject({ url: '/operator/', headers: { authorization: basic('operator', 'demo-operator-1') } })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses a form without the page token, so another site cannot post it', async () => {
    const app = await startHost();
    // The credential is valid, as it would be in a browser that attaches Basic credentials by
    // itself, so the token alone decides.
    const res = await submit(app, '/operator/lineStatus', { routeName: '*', descriptionText: 'Forged' }, 'x'.repeat(43));
    expect(res.statusCode).toBe(403);
    expect((await app.inject({ url: LINE_STATUS })).json()).toEqual([]);
  });

  it('sends the page uncached, unframed and without scripts', async () => {
    const app = await startHost();
    const res = await app.inject({ url: '/operator/', headers: auth(app) });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    // `frame-ancestors` does not fall back to `default-src`, so the policy has to name it for
    // framing to be blocked. The pattern also expects the two in this order.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('operator page: line status and notifications', () => {
  it('lists the seeded entries switched off and publishes one of them', async () => {
    const app = await startHost();
    const html = await page(app);
    expect(html).toContain('Holiday timetable');
    // Two seeded line status entries and two seeded notifications make four.
    expect(html.match(/>Withdrawn</g)).toHaveLength(4);
    const res = await submit(app, '/operator/lineStatus/ls-network/publish', {});
    expect(res.statusCode).toBe(303);
    // A 303 makes the browser load the page with GET, so reloading it does not post the form
    // again. No `page` field was sent, so the address names no list page.
    expect(res.headers.location).toBe('/operator/?done=published#ls-title');
    expect((await app.inject({ url: LINE_STATUS })).json()).toEqual([expect.objectContaining({ id: 'ls-network', routeName: '*' })]);
  });

  it('publishes, edits, withdraws and deletes a line status entry', async () => {
    const app = await startHost();
    // The spaces around the name are sent on purpose: the entry must come back as `North Loop`.
    expect((await submit(app, '/operator/lineStatus', { routeName: ' North Loop ', descriptionText: 'Buses replace trains.' })).statusCode).toBe(303);
    const [entry] = (await app.inject({ url: LINE_STATUS })).json<LineStatusEntry[]>();
    // `toEqual` rejects extra fields, so riders get these four and no internal state such as
    // whether the entry is active or seeded.
    expect(entry).toEqual({
      id: anyText,
      routeName: 'North Loop',
      descriptionText: 'Buses replace trains.',
      lastUpdateTime: textMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });

    // Posting to the entry's own address edits it in place: the id stays the same and it remains
    // published.
    await submit(app, `/operator/lineStatus/${entry.id}`, { routeName: '*', descriptionText: 'Trains run again.' });
    expect((await app.inject({ url: LINE_STATUS })).json()).toMatchObject([{ id: entry.id, routeName: '*', descriptionText: 'Trains run again.' }]);

    // Withdrawing hides the entry from riders but keeps its row, so the page still lists it.
    // Deleting removes the row, after which publishing the same id answers 404.
    await submit(app, `/operator/lineStatus/${entry.id}/withdraw`, {});
    expect((await app.inject({ url: LINE_STATUS })).json()).toEqual([]);
    expect(await page(app)).toContain('Trains run again.');

    await submit(app, `/operator/lineStatus/${entry.id}/delete`, {});
    expect(await page(app)).not.toContain('Trains run again.');
    expect((await submit(app, `/operator/lineStatus/${entry.id}/publish`, {})).statusCode).toBe(404);
  });

  it('publishes a notification with a publish date in service time, and now when none is given', async () => {
    // The clock is fixed because the second notification takes its date from it. The form value
    // carries no offset, so the host adds the service one: `2026-12-23T07:45` becomes
    // `2026-12-23T07:45:00+02:00`.
    const app = await startHost({ now: () => Date.parse('2026-12-23T08:30:00+02:00') });
    await submit(app, '/operator/notifications', {
      header: 'Lift out of order',
      body: 'Use the ramp at platform 2.',
      publishDate: '2026-12-23T07:45',
    });
    // An untouched date field is posted as an empty string, which must count as no date and not as
    // a malformed one.
    await submit(app, '/operator/notifications', { header: 'Now', body: 'Right now.', publishDate: '' });
    const notes = (await app.inject({ url: NOTIFICATIONS })).json<AppNotification[]>();
    expect(notes).toEqual([
      { id: anyText, header: 'Lift out of order', body: 'Use the ramp at platform 2.', publishDate: '2026-12-23T07:45:00+02:00' },
      expect.objectContaining({ header: 'Now', publishDate: '2026-12-23T08:30:00+02:00' }),
    ]);
    await submit(app, `/operator/notifications/${notes[0].id}`, {
      header: 'Lift repaired',
      body: 'Both lifts work.',
      publishDate: '2026-12-23T09:00',
    });
    await submit(app, `/operator/notifications/${notes[1].id}/withdraw`, {});
    // The new date, 09:00, lies after the host's clock at 08:30, yet the notification is listed: a
    // later publish date does not hold it back.
    expect((await app.inject({ url: NOTIFICATIONS })).json()).toEqual([
      { id: notes[0].id, header: 'Lift repaired', body: 'Both lifts work.', publishDate: '2026-12-23T09:00:00+02:00' },
    ]);
  });

  // A line of spaces counts as empty. 30 February has the right shape but is no real day, and
  // JavaScript's `Date` may roll such a day over into March, so checking the format alone would
  // let it in. The 2001 characters are one past the limit.
  it.each([
    ['/operator/lineStatus', { routeName: '  ', descriptionText: 'x' }, 'Line is required.'],
    ['/operator/lineStatus', { routeName: '*', descriptionText: 'x'.repeat(2001) }, 'Message is longer than 2000 characters.'],
    ['/operator/notifications', { header: 'H', body: '' }, 'Body is required.'],
    ['/operator/notifications', { header: 'H', body: 'B', publishDate: '2026-02-30T10:00' }, 'Publish date is not a date and time.'],
    ['/operator/notifications', { header: 'H', body: 'B', publishDate: 'soon' }, 'Publish date is not a date and time.'],
  ])('refuses %s with %j and changes nothing', async (url, fields, problem) => {
    const app = await startHost();
    const res = await submit(app, url, fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(problem);
    expect((await app.inject({ url: LINE_STATUS })).json()).toEqual([]);
    expect((await app.inject({ url: NOTIFICATIONS })).json()).toEqual([]);
  });

  it('escapes every stored text it shows', async () => {
    const app = await startHost();
    // The texts aim at different places in the HTML: tags for element content, quotes for
    // attribute values, and `</textarea>` for the edit box, which a browser closes at that tag
    // whatever surrounds it.
    await submit(app, '/operator/lineStatus', {
      routeName: '<img src=x onerror=alert(1)>',
      descriptionText: '"quoted" & <b>bold</b>',
    });
    await submit(app, '/operator/notifications', { header: "'><script>x</script>", body: '</textarea><script>y</script>' });
    const html = await page(app);
    expect(html).not.toMatch(/<img src=x|<script|<\/textarea><script|<b>bold/);
    // The exact entities are checked too, because a page that dropped the text would also pass the
    // negative match above.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&quot;quoted&quot; &amp; &lt;b&gt;bold&lt;/b&gt;');
    expect(html).toContain('&#39;&gt;&lt;script&gt;x&lt;/script&gt;');
  });

  it('answers an unknown entry with 404', async () => {
    const app = await startHost();
    for (const url of ['/operator/notifications/nope', '/operator/notifications/nope/publish', '/operator/lineStatus/nope/delete']) {
      // The fields satisfy both kinds of form, so the 404 comes from the unknown id and not from a
      // failed field check.
      const res = await submit(app, url, { header: 'H', body: 'B', routeName: 'R', descriptionText: 'D' });
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('operator page: long lists', () => {
  const open = async (app: FastifyInstance, url: string) => app.inject({ url, headers: auth(app) });
  // `match` gives null when nothing is found, which counts as 0.
  const lineForms = (html: string) => html.match(/aria-label="Line status for /g)?.length ?? 0;

  /** 120 line status entries in all, beside the two seeded notifications. */
  async function crowded() {
    const app = await startHost();
    // Written straight to the database, which spares a page fetch and a post per entry. With the
    // two seeded entries, 118 more make 120, or pages of 50, 50 and 20.
    for (let i = 0; i < 118; i++)
      insertLineStatus(
        app.db,
        { routeName: `Line ${i}`, descriptionText: 'x', lastUpdateTime: '2026-12-23 07:00' },
        { active: false, seeded: false },
      );
    return app;
  }

  it('shows 50 entries a page with links to the pages beside it, and each list pages on its own', async () => {
    const app = await crowded();
    const first = (await open(app, '/operator/')).body;
    expect(lineForms(first)).toBe(50);
    expect(first).toContain('Page 1 of 3');
    // The link carries the page of both lists, so moving through one keeps the place in the other.
    // `&amp;` is the escaped ampersand inside the attribute.
    expect(first).toContain('href="/operator/?lineStatusPage=2&amp;notificationsPage=1#ls-title">Next page');
    expect(first).not.toContain('Previous page');
    // The two notifications fit one page, which then needs no links.
    expect(first).not.toContain('App notifications pages');
    const last = (await open(app, '/operator/?lineStatusPage=3')).body;
    expect(lineForms(last)).toBe(20);
    expect(last).toContain('Line 117');
    expect(last).toContain('Previous page');
    expect(last).not.toContain('Next page');
    // A page past the end, as after deletions, shows the last one.
    expect(lineForms((await open(app, '/operator/?lineStatusPage=9')).body)).toBe(20);
  });

  // A well-formed number past the end, like 9 above, falls back to the last page, but these values
  // are refused. `1234567` is all digits and still gets 400, so there is a bound on what is read
  // as a page number.
  it.each(['lineStatusPage=0', 'lineStatusPage=x', 'notificationsPage=-1', 'lineStatusPage=1234567'])('refuses the page %s', async (query) => {
    const app = await startHost();
    expect((await open(app, `/operator/?${query}`)).statusCode).toBe(400);
  });

  it('returns from a form to the page it was on, and from a new entry to the last page', async () => {
    const app = await crowded();
    const second = (await open(app, '/operator/?lineStatusPage=2')).body;
    expect(second).toContain('name="page" value="2"');
    // Takes the first entry on page 2, whose forms carry the hidden `page` field that the next two
    // posts send along.
    const id = /action="\/operator\/lineStatus\/([^"/]+)"/.exec(second)![1];
    const withdraw = await submit(app, `/operator/lineStatus/${id}/withdraw`, { page: '2' });
    expect(withdraw.headers.location).toBe('/operator/?done=withdrawn&lineStatusPage=2#ls-title');
    const edit = await submit(app, `/operator/lineStatus/${id}`, { routeName: 'R', descriptionText: 'D', page: '2' });
    expect(edit.headers.location).toBe('/operator/?done=updated&lineStatusPage=2#ls-title');
    // A new entry goes to the end of the list: it is the 121st, which falls on page 3, so the
    // operator lands where it can be seen.
    const added = await submit(app, '/operator/lineStatus', { routeName: 'Newest', descriptionText: 'D' });
    expect(added.headers.location).toBe('/operator/?done=published&lineStatusPage=3#ls-title');
    expect((await open(app, '/operator/?lineStatusPage=3')).body).toContain('value="Newest"');
  });

  it('pages the outbox, newest first', async () => {
    const app = await startHost();
    // Several of these posts can fall in the same millisecond, so newest first cannot rest on the
    // time alone.
    for (let i = 0; i < 60; i++) app.outbox.post('otp', `rider${i}@zarivivo.test`, String(100000 + i), app.now(), app.now() + 600_000);
    const first = (await open(app, '/operator/outbox')).body;
    expect(first.match(/<tr><td>/g)).toHaveLength(50);
    expect(first).toContain('rider59@');
    expect(first).toContain('href="/operator/outbox?page=2">Next page');
    const second = (await open(app, '/operator/outbox?page=2')).body;
    // The remaining ten are the oldest, `rider9` down to `rider0`.
    expect(second.match(/<tr><td>/g)).toHaveLength(10);
    expect(second).toContain('rider0@');
  });
});
