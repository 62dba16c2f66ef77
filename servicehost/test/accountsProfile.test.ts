/*
 * Covers the rest of an account's life over HTTP: editing the profile, deleting the account, and
 * reading what was sent to it through the operator outbox. The profile tests post a complete
 * editor body and compare the answer with a fresh read of the user information. The deletion tests
 * first give the account something to lose, then look into the database tables directly as well as
 * at the answers. Outbox checks need both the operator password and a local client address.
 */
import { describe, expect, it } from 'vitest';
import { errorShape, operatorAuth, textMatching, tokenRequest, userInfo } from './helpers.ts';
import { accountHost, call, NEW_PASSWORD, newRider, outboxCode, register, registrationBody, signIn } from './accountHelpers.ts';
import { cardList, demoToken, idOf, linkRequest } from './cardHelpers.ts';
import type { UserInfo } from '../db/users.ts';
import type { OutboxMessage } from '../lib/outbox.ts';

/**
 * The seeded rider's id, expected in the profile answer and used as the foreign account in the
 * deletion test.
 */
const RIDER_ID = '6f1c2a9e-3b4d-4e8a-9c71-0a5d2e7b4c11';
/**
 * One place id is text and the other a number, so the comparison also shows that an id comes back
 * with the type it was sent with.
 */
const home = { address: '12 Acacia Road, Vleidorp', addressType: 'Home', latitude: -29.01, longitude: 24.52, id: 'place-17' };
const work = { address: 'Station Square, Vleidorp', addressType: 'Work', latitude: -29.05, longitude: 24.48, id: 42 };

/** The editor's body for the seeded rider, as the app sends it. */
function editorBody(change: Record<string, unknown> = {}) {
  // The body and the answer differ in shape: birthDate goes in as epoch milliseconds and comes
  // back as ISO text at +02:00, and commChannels comes back as communicationChannels. The values
  // for created and uuid are sent but must not be stored. A test overrides single fields through
  // change, which is spread last and so wins.
  return {
    birthDate: Date.parse('1985-06-15T00:00:00+02:00'),
    addresses: [home, work],
    countryCode: '+44-1624',
    email: 'rider@zarivivo.test',
    commChannels: ['email'],
    name: 'Thandi',
    surname: 'Mokoena-Dube',
    msisdn: '+447624555010',
    created: '2025-11-02T10:15:00.000+02:00',
    uuid: 'whatever the app held',
    promotional: true,
    ...change,
  };
}

describe('profile update', () => {
  it('stores the change and answers the new user information', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    // Read before the update because created and uuid are expected to keep these values, whatever
    // the body claims.
    const before = (await userInfo(app, token)).json<UserInfo>();
    // The extra key on the home address has to vanish: the expected addresses are the plain home
    // and work objects, and toEqual would report a leftover key.
    const res = await call(app, 'POST', '/account/updateUserAccountMobile', token, editorBody({ addresses: [{ ...home, extra: 'dropped' }, work] }));
    expect(res.statusCode).toBe(200);
    const expected = {
      id: RIDER_ID,
      roles: ['USER'],
      profile: {
        name: 'Thandi',
        surname: 'Mokoena-Dube',
        email: 'rider@zarivivo.test',
        msisdn: '+447624555010',
        countryCode: '+44-1624',
        birthDate: '1985-06-15T00:00:00.000+02:00',
        communicationChannels: ['email'],
        promotional: true,
        addresses: [home, work],
        created: before.profile.created,
        uuid: before.profile.uuid,
      },
    };
    expect(res.json()).toEqual(expected);
    // A second read proves that the change was stored and not merely echoed.
    expect((await userInfo(app, token)).json<UserInfo>()).toEqual(expected);
  });

  it('accepts no channel, and a new e-mail address that then signs in', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const res = await call(
      app,
      'POST',
      '/account/updateUserAccountMobile',
      token,
      editorBody({ email: 'thandi@example.test', commChannels: [], addresses: [] }),
    );
    // Empty lists are valid values here and replace what was there, unlike a missing or malformed
    // field.
    expect(res.json<UserInfo>().profile).toMatchObject({
      email: 'thandi@example.test',
      communicationChannels: [],
      addresses: [],
    });
    await expect(signIn(app, 'thandi@example.test', 'Rider#2026')).resolves.toMatch(/^ey/);
    // The token the app holds still names the old address; it may change the password.
    const changed = await call(app, 'POST', '/account/changePassword', token, {
      currentCredentials: { password: 'Rider#2026', username: 'rider@zarivivo.test' },
      nuPassword: NEW_PASSWORD,
    });
    // Success means the username in the body was accepted although the account's address has since
    // changed. Comparing it only with the current address would lock this session out of changing
    // the password.
    expect(changed.statusCode).toBe(200);
  });

  it('answers 422 for an e-mail address of another account', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    // The capitals matter: the address belongs to another account in lower case, so uniqueness has
    // to ignore case.
    const res = await call(app, 'POST', '/account/updateUserAccountMobile', token, editorBody({ email: 'EMV@zarivivo.test' }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ ...errorShape, code: 'EMAIL_ALREADY_REGISTERED' });
  });

  // Each row spoils one field of an otherwise valid body. The age row sits close to the limit:
  // someone born on 2011-01-01 turns sixteen on 2027-01-01, nine days after the host's date of
  // 2026-12-23. The row with text for the promotional flag shows that "true" is not converted to a
  // boolean.
  it.each([
    ['nine digits without "+" or "0"', { msisdn: '825550101' }],
    ['"+" and sixteen digits', { msisdn: '+2782555010112345' }],
    ['an address of another kind', { addresses: [{ ...home, addressType: 'Office' }] }],
    ['an address without coordinates', { addresses: [{ address: 'x', addressType: 'Home', id: null }] }],
    ['a birth date as text', { birthDate: '1985-06-15' }],
    ['a birth date less than 16 years ago', { birthDate: Date.parse('2011-01-01T00:00:00+02:00') }],
    ['an empty name', { name: '' }],
    ['a malformed e-mail address', { email: 'thandi' }],
    ['a calling code without "+"', { countryCode: '27' }],
    ['a promotional flag as text', { promotional: 'true' }],
  ])('answers 400 for %s and changes nothing', async (_case, change) => {
    const { app } = await accountHost();
    const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
    const res = await call(app, 'POST', '/account/updateUserAccountMobile', token, editorBody(change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    // The body would rename the rider to Thandi, so finding the seeded name shows that nothing was
    // written, including the fields that were valid.
    expect((await userInfo(app, token)).json<UserInfo>().profile.name).toBe('Thandeka');
  });

  it('answers 401 without a token', async () => {
    const { app } = await accountHost();
    const res = await call(app, 'POST', '/account/updateUserAccountMobile', null, editorBody());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ...errorShape, error: 'invalid_token' });
  });
});

describe('account deletion', () => {
  it('removes the account and what is kept for it; its tokens and password then fail as for nobody', async () => {
    const { app } = await accountHost();
    const rider = await newRider(app, 'leaving@example.test');
    // Asks for a reset first so that password_resets has a row to remove; without it the zero
    // count below would prove nothing for that table.
    await call(app, 'POST', '/account/resetpassword', null, { email: 'leaving@example.test' });
    const res = await call(app, 'DELETE', `/account/delete/${rider.id}`, rider.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: rider.id, deleted: true });
    for (const table of ['users', 'account_otps', 'password_resets']) {
      // The users table is keyed by the account's own id, the other two refer to it through
      // user_id. Names of tables and columns cannot be bound as SQL parameters, so they are built
      // into the text from this fixed list.
      const key = table === 'users' ? 'id' : 'user_id';
      expect(app.db.prepare(`SELECT count(*) FROM ${table} WHERE ${key} = ?`).pluck().get(rider.id)).toBe(0);
    }
    expect((await userInfo(app, rider.token)).statusCode).toBe(401);
    const signInAgain = await tokenRequest(app, {
      grant_type: 'password',
      password: NEW_PASSWORD,
      username: 'leaving@example.test',
    });
    // Signing in with an address that never had an account gives the yardstick: the deleted
    // account must produce exactly the same body.
    const unknown = await tokenRequest(app, { grant_type: 'password', password: NEW_PASSWORD, username: 'never@example.test' });
    expect(signInAgain.json()).toEqual(unknown.json());
    const outbox = await app.inject({
      url: '/__operator/outbox?email=leaving@example.test',
      headers: { authorization: operatorAuth(app) },
    });
    // The reset message sent above must be gone too, so deletion reaches the outbox as well as the
    // account tables.
    expect(outbox.json()).toEqual({ messages: [] });
    // The address is free again.
    expect((await register(app, registrationBody('leaving@example.test'))).statusCode).toBe(200);
  });

  it('returns its stored-value cards to the stock with their value and ends its bank cards, touching no other account', async () => {
    const { app } = await accountHost();
    const emvId = idOf('emv@zarivivo.test');
    const token = await demoToken(app, 'emv@zarivivo.test');
    // A link attempt that fails on purpose, so that the later zero in card_link_failures speaks
    // about an account that did try.
    expect((await linkRequest(app, token, emvId, '6014200999', '0000')).statusCode).not.toBe(200);
    // Takes a snapshot of the whole card table. The fixed order by media_id lets the rows before
    // and after be compared as plain arrays.
    const cards = () =>
      app.db.prepare('SELECT media_id, user_id, linked_seq, description, cash_balance FROM transit_cards ORDER BY media_id').all() as {
        media_id: string;
        user_id: string | null;
        linked_seq: number | null;
        description: string;
        cash_balance: number | null;
      }[];
    const before = cards();
    const others = before.filter((c) => c.user_id !== emvId);

    expect((await call(app, 'DELETE', `/account/delete/${emvId}`, token)).statusCode).toBe(200);
    const after = cards();
    // Bank cards are deleted outright, whereas the two stored-value cards below stay as rows
    // without an owner.
    expect(after.filter((c) => c.media_id.startsWith('ZVM-E0'))).toEqual([]);
    // Owner, link order and description are cleared, since they belonged to the rider, while the
    // balance stays with the card: 1250 remains 1250, and a null balance remains null rather than
    // turning into 0.
    expect(after.filter((c) => ['ZVM-100356', 'ZVM-100411'].includes(c.media_id))).toEqual([
      { media_id: 'ZVM-100356', user_id: null, linked_seq: null, description: '', cash_balance: 1250 },
      { media_id: 'ZVM-100411', user_id: null, linked_seq: null, description: '', cash_balance: null },
    ]);
    // Apart from the two returned cards, the table must equal the rows that were not this
    // account's before, field by field.
    expect(after.filter((c) => !['ZVM-100356', 'ZVM-100411'].includes(c.media_id))).toEqual(others);
    expect(app.db.prepare('SELECT count(*) FROM card_link_failures WHERE user_id = ?').pluck().get(emvId)).toBe(0);
    // Only cards of type GC may be without an owner, so a bank card that was unlinked but not
    // deleted would be counted here.
    expect(app.db.prepare("SELECT count(*) FROM transit_cards WHERE user_id IS NULL AND card_type <> 'GC'").pluck().get()).toBe(0);

    // Another rider can link the returned card, and finds its value on it.
    const emptyId = idOf('empty@zarivivo.test');
    const other = await demoToken(app, 'empty@zarivivo.test');
    expect((await linkRequest(app, other, emptyId, '6014200356', '7305', 'Second-hand card')).statusCode).toBe(200);
    const listed = (await cardList(app, other, emptyId)).json<{ mediaId: string; description: string }[]>();
    // The list holds just this card, under the new rider's own description and not a trace of the
    // former owner's.
    expect(listed.map((c) => [c.mediaId, c.description])).toEqual([['ZVM-100356', 'Second-hand card']]);
  });

  it('refuses to delete another account, and answers 401 without a token', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, 'emv@zarivivo.test', 'Emv#2026');
    const res = await call(app, 'DELETE', `/account/delete/${RIDER_ID}`, token);
    // The token is valid, so the refusal rests on the id in the path being a different account's.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ ...errorShape, code: 'FORBIDDEN' });
    expect((await call(app, 'DELETE', `/account/delete/${RIDER_ID}`, null)).statusCode).toBe(401);
    // Leaving the id out is a bad request; it must not fall back to the token's own account.
    expect((await call(app, 'DELETE', '/account/delete/', token)).statusCode).toBe(400);
    // The rider named in the refused requests can still sign in.
    await expect(signIn(app, 'rider@zarivivo.test', 'Rider#2026')).resolves.toMatch(/^ey/);
  });
});

describe('operator outbox', () => {
  it('shows the PINs and temporary passwords of an address to the operator only, newest first', async () => {
    const { app } = await accountHost();
    const rider = await newRider(app, 'shown@example.test');
    await call(app, 'POST', '/account/resendOtp', rider.token, { userId: rider.id, applicationId: 'DorovezoZed' });
    // Sent with a capital letter but expected under the lower-case address, so the outbox has to
    // group messages regardless of case.
    await call(app, 'POST', '/account/resetpassword', null, { email: 'Shown@example.test' });
    const res = await app.inject({
      url: '/__operator/outbox?email=shown@example.test',
      headers: { authorization: operatorAuth(app) },
    });
    expect(res.statusCode).toBe(200);
    // The answer carries live codes, so no cache may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    const { messages } = res.json<{ messages: OutboxMessage[] }>();
    const kinds = messages.map((m) => m.kind);
    // Registration sent the first PIN, the resend a second, and the reset came last; newest first
    // puts the temporary password at the front.
    expect(kinds).toEqual(['temporaryPassword', 'otp', 'otp']);
    // Index 1 is the resent PIN. Its code equals what outboxCode returns, so that lookup yields
    // the newest PIN, and the times show a life of ten minutes, from 08:00 to 08:10.
    expect(messages[1]).toEqual({
      kind: 'otp',
      email: 'shown@example.test',
      channels: ['email', 'SMS'],
      code: await outboxCode(app, 'otp', 'shown@example.test'),
      text: textMatching(/valid until 08:10/),
      issued: '2026-12-23T08:00:00+02:00',
      expires: '2026-12-23T08:10:00+02:00',
    });

    const noPassword = await app.inject({ url: '/__operator/otp?email=shown@example.test' });
    expect(noPassword.statusCode).toBe(401);
    expect(noPassword.json()).toEqual({ ...errorShape, code: 'UNAUTHORIZED' });
    // The password is right this time, so the 403 comes from the client address alone.
    const fromAfar = await app.inject({
      url: '/__operator/otp?email=shown@example.test',
      headers: { authorization: operatorAuth(app) },
      remoteAddress: '192.0.2.7',
    });
    expect(fromAfar.statusCode).toBe(403);
    const badQuery = await app.inject({ url: '/__operator/otp?email=', headers: { authorization: operatorAuth(app) } });
    expect(badQuery.statusCode).toBe(400);
    // Asking for one kind of message answers 404 when there is none, whereas the full outbox
    // answers with an empty list.
    const none = await app.inject({
      url: '/__operator/otp?email=nobody@example.test',
      headers: { authorization: operatorAuth(app) },
    });
    expect(none.statusCode).toBe(404);
  });
});

describe('operator page outbox', () => {
  it('lists what was sent, escaped, behind the operator password and the local machine', async () => {
    const { app } = await accountHost();
    // The apostrophe is there for the escaping check: it has to appear in the page as a character
    // reference, not as typed.
    await newRider(app, "o'brien@example.test");
    const pin = await outboxCode(app, 'otp', "o'brien@example.test");
    const res = await app.inject({ url: '/operator/outbox', headers: { authorization: operatorAuth(app) } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`<code>${pin}</code>`);
    expect(res.body).toContain('o&#39;brien@example.test');
    // The operator's start page has to link to the outbox, or it could be reached only by typing
    // its path.
    expect((await app.inject({ url: '/operator/', headers: { authorization: operatorAuth(app) } })).body).toContain('href="/operator/outbox"');
    expect((await app.inject({ url: '/operator/outbox' })).statusCode).toBe(401);
    expect(
      (await app.inject({ url: '/operator/outbox', headers: { authorization: operatorAuth(app) }, remoteAddress: '192.0.2.7' })).statusCode,
    ).toBe(403);
  });
});
