/*
 * Exercises the payment card routes: listing, adding, removing, refusing bad input and keeping
 * card secrets out of storage. Most tests send requests in process to a host of their own, signed
 * in through `rider`, and look at the answers or straight into `app.db`. The last test starts a
 * real host process instead, because it has to read the files and output that process leaves
 * behind. Tests share only `dirs`, which is emptied after each of them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/index.ts';
import type { PaymentCard } from '../db/paymentCards.ts';
import type { AppSettings } from '../routes/root/index.ts';
import { CLIENT_ID } from '../plugins/auth.ts';
import { errorShape, startHost } from './helpers.ts';
import { startMain } from './hostProcess.ts';
import { EMV, PAYMENT_CARDS, rider, SINGLE } from './purchasingHelpers.ts';

/**
 * The expiry cases hang on this instant: December 2026 is the current month, so 1226 is refused
 * and 0127 is taken.
 */
const NOW = Date.parse('2026-12-23T07:40:00+02:00');

/**
 * A valid body unless `fields` says otherwise. The overrides are spread last, so they win; one set
 * to undefined drops out when the body is turned into JSON, which is how a field is left out
 * altogether.
 */
const newCard = (userUuid: string, fields: Record<string, unknown> = {}) => ({
  description: 'Travel-2',
  expiryDate: '0327',
  nameOnCard: 'Thandeka Mokoena',
  userUuid,
  fullPAN: '4960000000000019',
  cardSecurityCode: '737',
  ...fields,
});

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is not removed a
// second time after a later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('payment cards', () => {
  it("lists the rider's two stored cards by their masks, and none for other users", async () => {
    const app = await startHost();
    const r = await rider(app);
    const cards = (await r.call({ url: `${PAYMENT_CARDS}${r.id}` })).json<PaymentCard[]>();
    // The comparison covers the order as well as the values; generated or unrelated fields are
    // left out of it.
    expect(cards.map(({ description, maskedPan }) => [description, maskedPan])).toEqual([
      ['Everyday', '496000******0001'],
      ['Secure', '496000******0019'],
    ]);
    // A user without cards gets an empty array, not an error.
    const emv = await rider(app, EMV);
    expect((await emv.call({ url: `${PAYMENT_CARDS}${emv.id}` })).json()).toEqual([]);
  });

  it('stores a new card as its mask, answers its id, lists it last and removes it by that id', async () => {
    const app = await startHost({ now: () => NOW });
    const r = await rider(app, SINGLE);
    const added = await r.call({ method: 'POST', url: PAYMENT_CARDS, payload: newCard(r.id) });
    expect(added.statusCode).toBe(200);
    const { cardId } = added.json<{ cardId: string }>();
    // This number has 15 digits. The mask keeps the first six and the last four, so five stars
    // stand between them, against six for a 16-digit number.
    await r.call({ method: 'POST', url: PAYMENT_CARDS, payload: newCard(r.id, { fullPAN: '378282246310005', description: 'Amex' }) });
    const listed = (await r.call({ url: `${PAYMENT_CARDS}${r.id}` })).json<PaymentCard[]>();
    // The first entry is compared whole, so an answer that also carried the full number or the
    // security code would fail here. The second card's id was not kept, hence the partial match.
    expect(listed).toEqual([
      { uuid: cardId, description: 'Travel-2', maskedPan: '496000******0019', nameOnCard: 'Thandeka Mokoena', expiryDate: '0327' },
      expect.objectContaining({ description: 'Amex', maskedPan: '378282*****0005' }),
    ]);

    // Removal answers the cards that are left, which saves the caller another listing.
    const removed = await r.call({ method: 'DELETE', url: `${PAYMENT_CARDS}${r.id}/${cardId}` });
    expect(removed.statusCode).toBe(200);
    expect(removed.json<PaymentCard[]>().map((c) => c.description)).toEqual(['Amex']);
    // The same removal again finds nothing: 404 with the common error shape, not a silent success.
    const again = await r.call({ method: 'DELETE', url: `${PAYMENT_CARDS}${r.id}/${cardId}` });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual(errorShape);
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can only come from that
  // field. Malformed input gives 400; a well-formed body naming someone else gives 403.
  it.each([
    ['a number of 14 digits', { fullPAN: '49600000000000' }, 400],
    ['a number with a letter', { fullPAN: '496000000000001A' }, 400],
    ['a number sent as a JSON number', { fullPAN: 4960000000000001 }, 400],
    ['a CVV of 2 digits', { cardSecurityCode: '73' }, 400],
    ['month 13', { expiryDate: '1327' }, 400],
    ['a card that runs out this month', { expiryDate: '1226' }, 400],
    ['a description of one letter', { description: 'A' }, 400],
    ['a name with a full stop', { nameOnCard: 'T. Mokoena' }, 400],
    ['no security code', { cardSecurityCode: undefined }, 400],
    ['another user', { userUuid: 'someone-else' }, 403],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const app = await startHost({ now: () => NOW });
    const r = await rider(app, SINGLE);
    const res = await r.call({ method: 'POST', url: PAYMENT_CARDS, payload: newCard(r.id, fields) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(errorShape);
    // The two rows are the seeded cards of the other demo rider, as this user starts with none.
    // Counting the whole table would also reveal a card stored under a wrong user.
    expect(app.db.prepare('SELECT COUNT(*) FROM payment_cards').pluck().get()).toBe(2);
  });

  it('takes a card that runs out next month', async () => {
    const app = await startHost({ now: () => NOW });
    const r = await rider(app, SINGLE);
    // January 2027 is the first month accepted at `NOW`. Together with the refused 1226 above,
    // this pins the limit from both sides.
    expect((await r.call({ method: 'POST', url: PAYMENT_CARDS, payload: newCard(r.id, { expiryDate: '0127' }) })).statusCode).toBe(200);
  });

  it("refuses another rider's card and another user's list as good as absent, changing nothing", async () => {
    const app = await startHost();
    const owner = await rider(app);
    // A real card id is needed, or the 404 below would prove nothing about ownership.
    const [card] = (await owner.call({ url: `${PAYMENT_CARDS}${owner.id}` })).json<PaymentCard[]>();
    const emv = await rider(app, EMV);
    // Naming another user in the path gives 403, whether or not the card exists. Naming oneself
    // with another rider's card gives 404, the same answer as for a card that does not exist.
    expect((await emv.call({ url: `${PAYMENT_CARDS}${owner.id}` })).statusCode).toBe(403);
    expect((await emv.call({ method: 'DELETE', url: `${PAYMENT_CARDS}${owner.id}/${card.uuid}` })).statusCode).toBe(403);
    expect((await emv.call({ method: 'DELETE', url: `${PAYMENT_CARDS}${emv.id}/${card.uuid}` })).statusCode).toBe(404);
    expect((await owner.call({ url: `${PAYMENT_CARDS}${owner.id}` })).json<PaymentCard[]>()).toHaveLength(2);
  });

  it('has the database refuse a row that holds more of the number than its mask', async () => {
    const app = await startHost();
    // Returns a function rather than running the update, because `toThrow` has to make the call
    // itself to catch the error.
    const update = (pan: string) => () => app.db.prepare("UPDATE payment_cards SET masked_pan = ? WHERE description = 'Everyday'").run(pan);
    expect(update('4960000000000001')).toThrow(/CHECK/);
    // As long as a proper mask, 16 characters, but with seven leading digits showing instead of
    // six. A check on length alone would let it through.
    expect(update('4960000*****0001')).toThrow(/CHECK/);
    expect(update('496000******0002')).not.toThrow();
  });

  it('keeps the full number and the security code out of the database files and the log of a running host', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-paycard-'));
    // Registered before the host starts, so the directory is removed even when a later step fails.
    dirs.push(dataDir);
    // Port 0 lets the system pick a free port; the address actually in use comes from `host.url`.
    const host = await startMain(['--port', '0', '--provider-port', '0', '--fresh', '--data-dir', dataDir]);
    // The token request authenticates the client as well as the user, and the client's part is
    // read from the running host's settings.
    const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as AppSettings;
    const grant = await fetch(`${host.url}/user-service/oauth/token`, {
      method: 'POST',
      headers: {
        authorization: 'Basic ' + Buffer.from(`${CLIENT_ID}:${settings.client.secret}`).toString('base64'),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=password&password=Single%232026&username=single%40zarivivo.test',
    });
    const { access_token: token } = (await grant.json()) as { access_token: string };
    const info = (await (await fetch(`${host.url}/user-service/api/0/userInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      id: string;
    };
    const pan = '4111111111111111';
    const cvv = '9573';
    const post = (body: object) =>
      fetch(`${host.url}${PAYMENT_CARDS}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // This host is not given `NOW`, so the expiry year lies far ahead to keep the card valid by
    // the real clock.
    expect((await post(newCard(info.id, { fullPAN: pan, cardSecurityCode: cvv, expiryDate: '0340' }))).status).toBe(200);
    // A refused card is not logged either.
    expect((await post(newCard(info.id, { fullPAN: pan, cardSecurityCode: cvv, expiryDate: '1399' }))).status).toBe(400);
    // Log output can arrive after the answers do. This polls every 50 ms, for 2.5 seconds at the
    // most, until the route has been mentioned four times.
    for (let i = 0; i < 50 && (host.output().match(/paymentcard/g) ?? []).length < 4; i++) await new Promise((r) => setTimeout(r, 50));
    expect(host.output()).toContain('paymentcard');
    // The files are read only once the process has ended, so nothing is still being written during
    // the search.
    process.kill(host.pid, 'SIGTERM');
    await host.exited;

    // Searches the raw bytes, which also covers content that no query would return. Besides the
    // whole number it looks for the first twelve digits and for the UTF-16 form; the stored mask
    // shows six leading digits and so does not match.
    for (const file of fs.readdirSync(dataDir)) {
      const bytes = fs.readFileSync(path.join(dataDir, file));
      for (const trace of [pan, pan.slice(0, 12), Buffer.from(pan, 'utf16le')]) expect(bytes.includes(trace), `${file} holds a trace`).toBe(false);
    }
    // Four digits turn up by chance among timetables and timings: only a stand-alone 9573 counts.
    const alone = new RegExp(`(?<![0-9.])${cvv}(?![0-9])`);
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    const rows = ['payment_cards', 'baskets', 'orders', 'payment_attempts'].flatMap((t) => db.prepare(`SELECT * FROM ${t}`).all());
    db.close();
    // Without any rows, the search for the security code below would pass without having looked at
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    // The pattern skips 9573 after a digit or a dot and before another digit, so 0.9573 and 95731
    // do not count, while "9573" in quotes does.
    expect(JSON.stringify(rows)).not.toMatch(alone);
    // Proves that the accepted card did reach the database, so the missing digits are not due to a
    // missing row.
    expect(JSON.stringify(rows)).toContain('411111******1111');
    expect(host.output()).not.toContain(pan.slice(0, 12));
    expect(host.output()).not.toMatch(alone);
  }, 60_000);
});
