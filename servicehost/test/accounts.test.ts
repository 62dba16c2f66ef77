/*
 * Drives account registration, its attempt limits and the one-time PIN through injected HTTP
 * requests, and compares status codes and JSON bodies with what a client should see. Each test
 * starts its own host, whose clock stands at START until the test moves clock.now, so expiry and
 * limit windows are stepped through without waiting. The PIN tests follow one path: register and
 * sign in a rider, fetch the PIN from the operator's outbox, then send it back with the rider's
 * token. Where an answer alone would not prove enough, the tests read the database tables
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { anyText, errorShape, operator, userInfo } from './helpers.ts';
import { accountHost, call, databaseText, NEW_PASSWORD, newRider, outboxCode, register, registrationBody, signIn } from './accountHelpers.ts';
import type { UserInfo } from '../db/users.ts';
import type { ErrorBody } from '../lib/errors.ts';

describe('registration', () => {
  it('creates an unverified account that can sign in, whatever roles were asked for', async () => {
    const { app } = await accountHost();
    const body = registrationBody('Ayanda@Example.test');
    // The client asks for stronger roles than it may have; the answer and the later user info must
    // both still say UNVERIFIED_USER, so a request body cannot raise its own rights.
    body.accountInfo.roles = ['USER', 'EMV_TRANSIT_CARD_USER'];
    const res = await register(app, body);
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so an extra member such as a password would fail here. The birth
    // date sent as 22:00 UTC on 14 June comes back as midnight of 15 June at +02:00, and the null
    // addresses come back as an empty list.
    expect(res.json()).toEqual({
      id: anyText,
      roles: ['UNVERIFIED_USER'],
      profile: {
        name: 'Ayanda',
        surname: 'Nkosi',
        email: 'Ayanda@Example.test',
        msisdn: '0825550199',
        countryCode: '+27',
        birthDate: '1985-06-15T00:00:00.000+02:00',
        communicationChannels: ['SMS'],
        promotional: false,
        addresses: [],
        created: '2026-12-23T08:00:00+02:00',
        uuid: anyText,
      },
    });
    // Registered with capitals, signed in without: the address keeps its spelling in the profile,
    // but sign-in ignores letter case.
    const token = await signIn(app, 'ayanda@example.test', NEW_PASSWORD);
    expect((await userInfo(app, token)).json<UserInfo>().roles).toEqual(['UNVERIFIED_USER']);
  });

  it('answers 422 for an address that has an account, in any letter case', async () => {
    const { app } = await accountHost();
    // This account is not registered by the test; it belongs to the demo accounts the host is
    // seeded with, there in lower case.
    const res = await register(app, registrationBody('RIDER@zarivivo.test'));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ ...errorShape, code: 'EMAIL_ALREADY_REGISTERED' });
  });

  it('accepts a rider who turns 16 today and refuses one who turns 16 tomorrow', async () => {
    const { app } = await accountHost();
    // Local midnights of 23 and 24 December 2010 in UTC.
    expect((await register(app, registrationBody('old.enough@example.test', { birthDate: '2010-12-22T22:00:00.000Z' }))).statusCode).toBe(200);
    // In UTC this instant still falls on 23 December, which would make the rider 16 today. The
    // refusal therefore holds only if the age is worked out from the local date, 24 December.
    const young = await register(app, registrationBody('too.young@example.test', { birthDate: '2010-12-23T22:00:00.000Z' }));
    expect(young.statusCode).toBe(400);
    expect(young.json<ErrorBody>().developerMessage).toMatch(/16 years/);
  });

  // Shared by the cases below; the row count at the end of the test looks for this prefix, so a
  // new case should keep an address that starts with it.
  const email = 'bad.input@example.test';
  // Each case should break one rule only. The third argument replaces top-level members whole, so
  // accountInfo is rebuilt from a fresh body, and a bad password is repeated in confirmPassword to
  // keep a mismatch from causing the 400. Profile changes reach both copies of the profile. The
  // numeric birth date 487634400000 is the same instant as the default one, so only its type is
  // wrong.
  it.each([
    [
      'a password with "_" as its only special character',
      registrationBody(
        email,
        {},
        { accountInfo: { ...registrationBody(email).accountInfo, password: 'Sunrise_2026' }, confirmPassword: 'Sunrise_2026' },
      ),
    ],
    [
      'a password with a blank',
      registrationBody(
        email,
        {},
        { accountInfo: { ...registrationBody(email).accountInfo, password: 'Sun rise!2026' }, confirmPassword: 'Sun rise!2026' },
      ),
    ],
    ['a confirmation in another letter case', registrationBody(email, {}, { confirmEmail: 'Bad.Input@example.test' })],
    ['a confirmation password that differs', registrationBody(email, {}, { confirmPassword: 'Sunrise!2027' })],
    ['terms not accepted', registrationBody(email, {}, { terms: false })],
    [
      'a user name that is not the profile address',
      registrationBody(email, {}, { accountInfo: { ...registrationBody(email).accountInfo, username: 'other@example.test' } }),
    ],
    ['a mobile number with "+"', registrationBody(email, { msisdn: '+27825550199' })],
    ['a mobile number with a blank', registrationBody(email, { msisdn: '082 555 0199' })],
    ['a malformed address', registrationBody('bad.input@', {})],
    ['a name of 41 characters', registrationBody(email, { name: 'A'.repeat(41) })],
    ['a blank name', registrationBody(email, { name: '  ' })],
    ['an unknown channel', registrationBody(email, { communicationChannels: ['fax'] })],
    ['a birth date that is not one', registrationBody(email, { birthDate: '2001-02-30T22:00:00.000Z' })],
    ['a birth date as a number', registrationBody(email, { birthDate: 487634400000 })],
    ['no profile', { ...registrationBody(email), profileInfo: undefined }],
    ['no body', undefined],
    ['an array', []],
  ])('answers 400 with the error body for %s, and creates nothing', async (_case, body) => {
    // A new host per case matters: more than five cases use the same address, and on one host the
    // hourly limit per address would turn later answers into 429.
    const { app } = await accountHost();
    const res = await register(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    expect(app.db.prepare("SELECT count(*) FROM users WHERE email LIKE 'bad.input%'").pluck().get()).toBe(0);
  });

  it('answers an injected 504 without creating the account', async () => {
    const { app } = await accountHost();
    // The rule is used up after one request, so the first registration meets the 504 and the
    // second reaches the real route.
    await operator(app, 'PUT', '/faults', { rules: [{ prefix: '/user-service/api/0/register', status: 504, times: 1 }] });
    const res = await register(app, registrationBody('late@example.test'));
    expect(res.statusCode).toBe(504);
    expect(res.json()).toEqual(errorShape);
    // Had the failed request stored the account, this repeat would answer 422 instead of 200.
    expect((await register(app, registrationBody('late@example.test'))).statusCode).toBe(200);
  });

  it('keeps only the members of an address entry, in the answer and in the store alike', async () => {
    const { app } = await accountHost();
    const home = { address: '9 Kiepersol Lane, Tafelhoek', addressType: 'Home', latitude: -30.65, longitude: 23.93, id: null };
    const res = await register(app, registrationBody('kept@example.test', { addresses: [{ ...home, note: 'gate code 1234' }] }));
    expect(res.json<UserInfo>().profile.addresses).toEqual([home]);
    const token = await signIn(app, 'kept@example.test', NEW_PASSWORD);
    expect((await userInfo(app, token)).json<UserInfo>().profile.addresses).toEqual([home]);
    // The answers could hide a stored note, so the raw tables are searched as well.
    expect(databaseText(app)).not.toContain('gate code');
  });

  it('keeps the password and the PIN as hashes only', async () => {
    const { app } = await accountHost();
    await newRider(app, 'hashes@example.test');
    const pin = await outboxCode(app, 'otp', 'hashes@example.test');
    const stored = databaseText(app);
    // Shows that the dump really holds this rider's row; without it, the two negative checks below
    // would also pass on an empty text.
    expect(stored).toContain('hashes@example.test');
    expect(stored).not.toContain(NEW_PASSWORD);
    expect(stored).not.toContain(pin);
  });
});

describe('registration attempt limits', () => {
  // The mismatched confirmation gives a 400 and creates no account, yet the attempt still counts
  // towards the limits.
  const refused = (email: string) => registrationBody(email, {}, { confirmPassword: 'Mismatch!2026' });

  it('refuses a client address past 20 attempts an hour, others still pass, and lets it in again later', async () => {
    const { app, clock } = await accountHost();
    // A different address each time keeps the limit of five per address out of the way, so the
    // 21st request is stopped by the client's own count.
    for (let i = 0; i < 20; i++) expect((await register(app, refused(`r${i}@example.test`), '10.1.1.1')).statusCode).toBe(400);
    const res = await register(app, refused('r20@example.test'), '10.1.1.1');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ ...errorShape, code: 'TOO_MANY_REQUESTS' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect((await register(app, refused('r20@example.test'), '10.1.1.2')).statusCode).toBe(400);
    // The clock stood still during the loop, so one hour on, all the counted attempts are an hour
    // old.
    clock.now += 60 * 60_000;
    expect((await register(app, refused('r21@example.test'), '10.1.1.1')).statusCode).toBe(400);
  });

  it('refuses one address past 5 attempts an hour from any client, until the operator clears the counts', async () => {
    const { app } = await accountHost();
    // Here the client address changes with each request, leaving the registered address as the
    // shared key. The sixth attempt is spelt with other capitals and must still fall under the
    // same count.
    for (let i = 0; i < 5; i++) expect((await register(app, refused('Same@example.test'), `10.2.0.${i}`)).statusCode).toBe(400);
    expect((await register(app, refused('same@EXAMPLE.test'), '10.2.0.9')).statusCode).toBe(429);
    expect((await operator(app, 'DELETE', '/limits')).json()).toEqual({ cleared: true });
    expect((await register(app, refused('same@example.test'), '10.2.0.9')).statusCode).toBe(400);
  });
});

describe('one-time PIN', () => {
  it('turns the account into an ordinary one with the PIN of the outbox', async () => {
    const { app } = await accountHost();
    const rider = await newRider(app, 'pin@example.test');
    const pin = await outboxCode(app, 'otp', 'pin@example.test');
    expect(pin).toMatch(/^\d{6}$/);
    const res = await call(app, 'POST', '/account/verify', rider.token, {
      userId: rider.id,
      applicationId: 'DorovezoZed',
      otp: pin,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ verified: true });
    // The token from before the verification already shows the new role, so the rider need not
    // sign in again.
    expect((await userInfo(app, rider.token)).json<UserInfo>().roles).toEqual(['USER']);
    // A repeated "Submit" answers as the first did.
    expect(
      (await call(app, 'POST', '/account/verify', rider.token, { userId: rider.id, applicationId: 'DorovezoZed', otp: '000000' })).json(),
    ).toEqual({
      verified: true,
    });
  });

  it('refuses wrong PINs, and the right one after five wrong guesses', async () => {
    const { app } = await accountHost();
    const rider = await newRider(app, 'guess@example.test');
    const pin = await outboxCode(app, 'otp', 'guess@example.test');
    // Adds one and wraps, so the guess has six digits and never equals the PIN: 000041 gives
    // 000042, and 999999 gives 000000.
    const wrong = String((Number(pin) + 1) % 1_000_000).padStart(6, '0');
    const verify = (otp: string) => call(app, 'POST', '/account/verify', rider.token, { userId: rider.id, applicationId: 'DorovezoZed', otp });
    // Malformed and empty guesses use up tries just as well-formed ones do; these five together
    // make the right PIN useless on the next line.
    for (const guess of [wrong, 'abcdef', '', `${pin}0`, wrong]) expect((await verify(guess)).json()).toEqual({ verified: false });
    expect((await verify(pin)).json()).toEqual({ verified: false });
    expect((await userInfo(app, rider.token)).json<UserInfo>().roles).toEqual(['UNVERIFIED_USER']);
  });

  it('accepts the PIN with blanks around it until it expires ten minutes on', async () => {
    const { app, clock } = await accountHost();
    // Two riders are needed because a verified account answers true to a repeated request,
    // whatever the PIN, and so could not show the expiry.
    const early = await newRider(app, 'early@example.test');
    const late = await newRider(app, 'late@example.test');
    clock.now += 10 * 60_000 - 1000;
    const earlyPin = await outboxCode(app, 'otp', 'early@example.test');
    expect(
      (
        await call(app, 'POST', '/account/verify', early.token, {
          userId: early.id,
          applicationId: 'DorovezoZed',
          otp: ` ${earlyPin} `,
        })
      ).json(),
    ).toEqual({ verified: true });
    // The clock now stands exactly 600,000 ms after registration. The PIN worked at 599,000 ms and
    // is refused here, so the tenth minute's end is already too late.
    clock.now += 1000;
    const latePin = await outboxCode(app, 'otp', 'late@example.test');
    expect((await call(app, 'POST', '/account/verify', late.token, { userId: late.id, applicationId: 'DorovezoZed', otp: latePin })).json()).toEqual({
      verified: false,
    });
  });

  it('resends a new PIN that ends the old one', async () => {
    const { app } = await accountHost();
    const rider = await newRider(app, 'resend@example.test');
    const first = await outboxCode(app, 'otp', 'resend@example.test');
    const res = await call(app, 'POST', '/account/resendOtp', rider.token, { userId: rider.id, applicationId: 'DorovezoZed' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ sent: true });
    const second = await outboxCode(app, 'otp', 'resend@example.test');
    const verify = (otp: string) => call(app, 'POST', '/account/verify', rider.token, { userId: rider.id, applicationId: 'DorovezoZed', otp });
    // Two random PINs may happen to be equal, and then the old one would rightly be accepted; the
    // check is skipped in that case.
    if (first !== second) expect((await verify(first)).json()).toEqual({ verified: false });
    expect((await verify(second)).json()).toEqual({ verified: true });
    // Nothing to activate any more.
    const again = await call(app, 'POST', '/account/resendOtp', rider.token, { userId: rider.id, applicationId: 'DorovezoZed' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ ...errorShape, code: 'ALREADY_VERIFIED' });
  });

  it.each([
    ['resendOtp', {}],
    ['verify', { otp: '123456' }],
  ])('%s: 401 without a token, 403 for another user, 400 for bad bodies', async (route, extra) => {
    const { app } = await accountHost();
    const rider = await newRider(app, 'owner@example.test');
    const other = await newRider(app, 'other@example.test');
    const path = `/account/${route}`;
    const noToken = await call(app, 'POST', path, null, { userId: rider.id, applicationId: 'DorovezoZed', ...extra });
    expect(noToken.statusCode).toBe(401);
    expect(noToken.json()).toMatchObject({ error: 'invalid_token', code: 'UNAUTHORIZED' });
    // The token is valid but names another user than userId does, which has to give 403 rather
    // than 401.
    const foreign = await call(app, 'POST', path, other.token, { userId: rider.id, applicationId: 'DorovezoZed', ...extra });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ ...errorShape, code: 'FORBIDDEN' });
    // A missing userId, a numeric one and an array as the body; the extra members are kept in the
    // first two, so a missing PIN is not what fails for verify.
    for (const bad of [{ applicationId: 'DorovezoZed', ...extra }, { userId: 7, applicationId: 'DorovezoZed', ...extra }, []]) {
      const res = await call(app, 'POST', path, rider.token, bad);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    }
  });

  it('limits guesses per account and resends per account, answering 429', async () => {
    const { app, clock } = await accountHost();
    const rider = await newRider(app, 'limits@example.test');
    const body = { userId: rider.id, applicationId: 'DorovezoZed', otp: 'x' };
    // Fresh PINs keep the per-PIN limit out of the way: this is the account's own limit.
    for (let i = 0; i < 10; i++) expect((await call(app, 'POST', '/account/verify', rider.token, body, `10.3.0.${i}`)).statusCode).toBe(200);
    expect((await call(app, 'POST', '/account/verify', rider.token, body, '10.3.0.99')).statusCode).toBe(429);
    // Resends have their own count, still open after the guesses are used up: five pass and the
    // sixth gets 429, although each comes from a new client address.
    for (let i = 0; i < 5; i++) expect((await call(app, 'POST', '/account/resendOtp', rider.token, body, `10.4.0.${i}`)).statusCode).toBe(200);
    const res = await call(app, 'POST', '/account/resendOtp', rider.token, body, '10.4.0.99');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ ...errorShape, code: 'TOO_MANY_REQUESTS' });
    // Fifteen minutes later both counts let the account through again. The PIN is read after the
    // resend, because that resend replaces the earlier one.
    clock.now += 15 * 60_000;
    expect((await call(app, 'POST', '/account/resendOtp', rider.token, body)).statusCode).toBe(200);
    const pin = await outboxCode(app, 'otp', 'limits@example.test');
    expect((await call(app, 'POST', '/account/verify', rider.token, { ...body, otp: pin })).json()).toEqual({ verified: true });
  });
});
