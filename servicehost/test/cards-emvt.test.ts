/*
 * Tests the registration of bank cards, above all that the full card number is read exactly and
 * never stored. Most tests go through register, which starts a host with a fixed clock, signs in
 * and posts a body that bodyText writes by hand. The results are then checked in the response, in
 * the database tables and, for one test, in the raw bytes of the data folder. The clock matters
 * for the expiry cases, which are counted from December 2026.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { errorShape, startHost } from './helpers.ts';
import { bearer, cardList, demoToken, idOf } from './cardHelpers.ts';
import type { TransitCard } from '../db/cards.ts';

const EMV = 'emv@zarivivo.test';
const NOW = Date.parse('2026-12-23T08:00:00+02:00');

/** The body as the app writes it: the card number as a number literal of its exact digits. */
function bodyText(pan: string, fields: Partial<{ description: string; userUuid: string; expiryMonth: string; expiryYear: number }> = {}) {
  const rest = JSON.stringify({ description: 'Travel card', userUuid: idOf(EMV), expiryMonth: '03', expiryYear: 28, ...fields });
  return `{"fullPAN":${pan},${rest.slice(1)}`;
}

/**
 * Each call starts a host of its own, in memory unless a folder is given. The host and the token
 * are returned with the response so that a test can go on to look at the list or the database.
 */
async function register(pan: string, fields?: Parameters<typeof bodyText>[1], email = EMV, dataDir = ':memory:') {
  const app = await startHost({ now: () => NOW, dataDir, fresh: true });
  const token = await demoToken(app, email);
  const res = await app.inject({
    method: 'POST',
    url: '/cards/api/0/transitcard/emvt',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: bodyText(pan, fields),
  });
  return { app, token, res };
}

/** Every text the database holds, to look for a card number in. */
function allStoredText(app: Awaited<ReturnType<typeof startHost>>): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  return tables.map((t) => JSON.stringify(app.db.prepare(`SELECT * FROM "${t}"`).all())).join('\n');
}

describe('bank card registration', () => {
  // The number passes the Luhn check: its digits add up to 140 once every second one is doubled
  // and reduced. It is also odd and above 2^53, so a double cannot hold it.
  it('keeps every digit of a number past 2^53 and stores only its mask and a token', async () => {
    const { app, res } = await register('9999999999999995');
    expect(res.statusCode).toBe(200);
    const added = res.json<TransitCard[]>().at(-1)!;
    expect(added).toMatchObject({
      cardType: 'EMV',
      status: 'ENABLED',
      description: 'Travel card',
      expiry: '03/28',
      fullCardNumber: '************9995',
      lastFourDigits: '9995',
    });
    expect(added).not.toHaveProperty('cashBalance');
    // The account starts with four cards, as the refusal tests below confirm, so five means that
    // exactly one was added, at the end of the list.
    expect(res.json()).toHaveLength(5);
    const row = app.db.prepare('SELECT * FROM transit_cards WHERE media_id = ?').get(added.mediaId) as { token: string };
    expect(row.token).toMatch(/^[0-9a-f]{32}$/);
    const stored = allStoredText(app);
    // Besides the number itself this looks for its first fifteen digits and for the values that
    // rounding could leave, such as 9999999999999996 from a double.
    for (const digits of ['9999999999999995', '999999999999999', '10000000000000000', '9999999999999996']) expect(stored).not.toContain(digits);
  });

  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so each folder is removed once,
  // even when the test that made it has failed.
  afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('leaves no trace of the full number in any file of the data folder, in text or as a stored number', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-pan-'));
    dirs.push(dir);
    const { app, token, res } = await register('9999999999999995', undefined, EMV, dir);
    expect(res.statusCode).toBe(200);
    const list = (await cardList(app, token, idOf(EMV))).json<TransitCard[]>();
    expect(list.at(-1)!.fullCardNumber).toBe('************9995');
    // The query covers bank cards of all users, so the three rows are the seeded ones and the new
    // one.
    const bankNumbers = app.db.prepare("SELECT full_card_number FROM transit_cards WHERE card_type <> 'GC'").pluck().all() as string[];
    expect(bankNumbers.length).toBe(3);
    for (const number of bankNumbers) expect(number).toMatch(/^\*+[0-9]{4}$/);

    const asInteger = Buffer.alloc(8);
    // SQLite keeps an integer of this size as eight bytes with the highest first, so a search for
    // digits would miss it. The value is a BigInt literal because an ordinary number would already
    // be rounded.
    asInteger.writeBigInt64BE(9999999999999995n);
    const asDouble = Buffer.alloc(8);
    // The nearest double, as a float parser would keep the number.
    asDouble.writeDoubleBE(Number('9999999999999995'));
    const traces = [
      Buffer.from('9999999999999995'),
      Buffer.from('999999999999999'),
      Buffer.from('9999999999999996'),
      Buffer.from('9999999999999995', 'utf16le'),
      asInteger,
      asDouble,
    ];
    // Reads the files directly in the folder as raw bytes, which also covers pages and log entries
    // that no query returns. The message names the file and the trace, as a bare false would not
    // tell which one was found.
    const scan = () => {
      for (const file of fs.readdirSync(dir)) {
        const bytes = fs.readFileSync(path.join(dir, file));
        for (const trace of traces) expect(bytes.includes(trace), `${file} holds ${trace.toString('hex')}`).toBe(false);
      }
    };
    // The order matters: in WAL mode fresh rows may still be in the log file, and the checkpoint
    // moves them into the main file and cuts the log to zero length. The first scan sees the log
    // before that, the second sees the main file after it.
    scan();
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    scan();
  });

  it('has the database refuse a bank card row with its full number, while printed card numbers stay', async () => {
    const app = await startHost();
    expect(() => app.db.prepare("UPDATE transit_cards SET full_card_number = '4111111111111111' WHERE media_id = 'ZVM-E04242'").run()).toThrow(
      /masked/,
    );
    // The rule also holds from the other side: a card with a printed number cannot be turned into
    // a bank card while that number is unmasked.
    expect(() => app.db.prepare("UPDATE transit_cards SET card_type = 'EMV' WHERE media_id = 'ZVM-100117'").run()).toThrow(/masked/);
    // Only the form is checked by the database: a mask with other last digits, 4243 here, is
    // accepted.
    expect(() => app.db.prepare("UPDATE transit_cards SET full_card_number = '************4243' WHERE media_id = 'ZVM-E04242'").run()).not.toThrow();
    expect(app.db.prepare("SELECT full_card_number FROM transit_cards WHERE media_id = 'ZVM-100117'").pluck().get()).toBe('6014200117 3302 5841');
  });

  // The mask keeps the length of the number: 15 digits give eleven stars and four digits, 16 give
  // twelve and four.
  it.each([
    ['a 15-digit number', '378282246310005', '***********0005'],
    ['a 16-digit number', '4111111111111111', '************1111'],
  ])('accepts %s', async (_case, pan, mask) => {
    const { res } = await register(pan);
    expect(res.statusCode).toBe(200);
    expect(res.json<TransitCard[]>().at(-1)?.fullCardNumber).toBe(mask);
  });

  // Form comes before the check digit: the 17-digit number fails the Luhn sum too, with 72, yet
  // answers BAD_REQUEST. The exponent form has the value of a valid number, so it is refused for
  // its spelling alone. With the clock in December 2026, 12/26 already counts as expired.
  it.each([
    ['9999999999999999, which fails its check digit', '9999999999999999', {}, 'INVALID_CARD_NUMBER'],
    ['9007199254740993, which fails its check digit', '9007199254740993', {}, 'INVALID_CARD_NUMBER'],
    ['14 digits', '42424242424242', {}, 'BAD_REQUEST'],
    ['17 digits', '42424242424242428', {}, 'BAD_REQUEST'],
    ['a number in exponent form', '4.111111111111111e15', {}, 'BAD_REQUEST'],
    ['a negative number', '-4111111111111111', {}, 'BAD_REQUEST'],
    ['the number as a JSON string', '"4111111111111111"', {}, 'BAD_REQUEST'],
    ['an expiry this month', '4111111111111111', { expiryMonth: '12', expiryYear: 26 }, 'CARD_EXPIRED'],
    ['an expiry last year', '4111111111111111', { expiryMonth: '06', expiryYear: 25 }, 'CARD_EXPIRED'],
    ['a month without its leading zero', '4111111111111111', { expiryMonth: '3' }, 'BAD_REQUEST'],
    ['month 13', '4111111111111111', { expiryMonth: '13' }, 'BAD_REQUEST'],
    ['a four-digit year', '4111111111111111', { expiryYear: 2028 }, 'BAD_REQUEST'],
    ['an empty description', '4111111111111111', { description: '' }, 'BAD_REQUEST'],
  ])('refuses %s with 400 and keeps nothing', async (_case, pan, fields, code) => {
    const { app, token, res } = await register(pan, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code });
    // Quotes, signs and dots are stripped first, so that the error body is searched for the
    // leading twelve digits whatever form was sent.
    expect(res.body).not.toContain(pan.replace(/\D/g, '').slice(0, 12));
    expect((await cardList(app, token, idOf(EMV))).json()).toHaveLength(4);
  });

  it('takes a card that runs out next month', async () => {
    // 01/27 is the month right after the fixed clock, the earliest expiry that is accepted.
    expect((await register('4111111111111111', { expiryMonth: '01', expiryYear: 27 })).res.statusCode).toBe(200);
  });

  it('refuses a registration for another user, and a rider without bank cards', async () => {
    const other = await register('4111111111111111', { userUuid: idOf('rider@zarivivo.test') });
    expect(other.res.statusCode).toBe(403);
    // Here the rider registers for himself, so the user id matches and the refusal comes from the
    // account, which may not hold bank cards.
    const rider = await register('4111111111111111', { userUuid: idOf('rider@zarivivo.test') }, 'rider@zarivivo.test');
    expect(rider.res.statusCode).toBe(403);
    expect(rider.res.json()).toEqual({ ...errorShape, code: 'FORBIDDEN' });
    expect((await cardList(rider.app, rider.token, idOf('rider@zarivivo.test'))).json()).toHaveLength(3);
  });

  it('refuses a body that is not JSON, or is not an object', async () => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    // The payloads are raw text, since a missing brace or an own key named __proto__ could not be
    // written as a plain object literal.
    for (const payload of ['{"fullPAN":4111111111111111', '[4111111111111111]', '', '{"fullPAN":4111111111111111,"__proto__":{"x":1}}']) {
      const res = await app.inject({
        method: 'POST',
        url: '/cards/api/0/transitcard/emvt',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(errorShape);
    }
  });

  it('leaves the other card routes on the ordinary JSON parser', async () => {
    const app = await startHost({ now: () => NOW });
    const token = await demoToken(app, EMV);
    const res = await app.inject({
      method: 'POST',
      url: '/cards/api/0/transitcard/gc',
      headers: bearer(token),
      payload: {
        userId: idOf(EMV),
        fullPAN: 'x',
        cards: [{ cardSerialNumber: '6014200640', description: 'x', last4Digits: '3398', userId: idOf(EMV) }],
      },
    });
    expect(res.statusCode).toBe(200);
  });
});
