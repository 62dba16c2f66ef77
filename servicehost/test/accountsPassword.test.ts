/*
 * Drives password reset and password change through HTTP requests, with each test asking
 * accountHost for its own app so that used-up limits and ended sessions stay within one test. A
 * reset leaves a temporary password in the operator outbox; the tests fetch it with outboxCode,
 * sign in with it and then look at the roles and at which older tokens still work. Order matters
 * in these flows: signing in with a temporary password uses it up, and a successful change ends
 * the token that asked for it, so later checks need a fresh sign-in.
 */
import { describe, expect, it } from 'vitest';
import { errorShape, tokenRequest, userInfo } from './helpers.ts';
import { accountHost, call, databaseText, NEW_PASSWORD, outboxCode, signIn } from './accountHelpers.ts';
import { RESET_MESSAGE } from '../routes/user-service/password.ts';
import type { UserInfo } from '../db/users.ts';

const RIDER = { email: 'rider@zarivivo.test', password: 'Rider#2026' };
/**
 * Passes null for the token because a reset is asked for while signed out. The optional remote
 * address lets the limit test pose as different clients.
 */
const reset = (app: Parameters<typeof call>[0], email: string, remoteAddress?: string) =>
  call(app, 'POST', '/account/resetpassword', null, { email }, remoteAddress);
/**
 * The username defaults to the rider and has to name the token's own account; tests for another
 * account pass it explicitly.
 */
const change = (app: Parameters<typeof call>[0], token: string, current: string, nuPassword: string, username = RIDER.email) =>
  call(app, 'POST', '/account/changePassword', token, { currentCredentials: { password: current, username }, nuPassword });

describe('password reset', () => {
  it('answers the same for an address with and without an account, and sends only to the account', async () => {
    const { app } = await accountHost();
    // Both addresses are held to one fixed message and status, so the answer cannot tell a caller
    // whether an account exists.
    for (const email of [RIDER.email, 'nobody@example.test']) {
      const res = await reset(app, email);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true, message: RESET_MESSAGE });
    }
    // The difference shows only in the outbox: twelve characters without white space for the
    // rider, an empty list for the other address.
    expect(await outboxCode(app, 'temporaryPassword', RIDER.email)).toMatch(/^\S{12}$/);
    const none = await app.inject({
      url: '/__operator/outbox?email=nobody@example.test',
      headers: { authorization: 'Basic ' + Buffer.from(`operator:${app.secrets.operatorPassword}`).toString('base64') },
    });
    expect(none.json()).toEqual({ messages: [] });
  });

  it('keeps the current password working, and signs in once with the temporary one as CHANGE_PASSWORD', async () => {
    const { app } = await accountHost();
    const before = await signIn(app, RIDER.email, RIDER.password);
    await reset(app, RIDER.email);
    const temporary = await outboxCode(app, 'temporaryPassword', RIDER.email);
    // The temporary password must not be findable in the database text, although the operator can
    // still read it from the outbox.
    expect(databaseText(app)).not.toContain(temporary);
    // Asking for a reset changes nothing yet. This sign-in with the old password must also leave
    // the pending temporary one usable, which the next sign-in shows.
    const stillOld = await signIn(app, RIDER.email, RIDER.password);
    expect((await userInfo(app, stillOld)).json<UserInfo>().roles).toEqual(['USER']);

    const token = await signIn(app, RIDER.email, temporary);
    expect((await userInfo(app, token)).json<UserInfo>().roles).toEqual(['USER', 'CHANGE_PASSWORD']);
    // The used reset ends the other sessions.
    for (const old of [before, stillOld]) expect((await userInfo(app, old)).statusCode).toBe(401);
    // A second use gets the ordinary bad-credentials answer, with no hint that the password was
    // once valid.
    const again = await tokenRequest(app, { grant_type: 'password', password: temporary, username: RIDER.email });
    expect(again.json()).toEqual({ error: 'invalid_grant', error_description: 'Bad credentials' });
  });

  it('lets the temporary password change the password, then only the new one signs in', async () => {
    const { app } = await accountHost();
    await reset(app, RIDER.email);
    const temporary = await outboxCode(app, 'temporaryPassword', RIDER.email);
    const token = await signIn(app, RIDER.email, temporary);
    const res = await change(app, token, temporary, NEW_PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ changed: true });
    // The token that made the change ends with it, so the roles are read through a new sign-in.
    expect((await userInfo(app, token)).statusCode).toBe(401);
    const fresh = await signIn(app, RIDER.email, NEW_PASSWORD);
    expect((await userInfo(app, fresh)).json<UserInfo>().roles).toEqual(['USER']);
    // Both earlier passwords must fail: the original was replaced, and the temporary one has
    // served its single use.
    for (const gone of [RIDER.password, temporary]) {
      expect((await tokenRequest(app, { grant_type: 'password', password: gone, username: RIDER.email })).statusCode).toBe(400);
    }
    expect(databaseText(app)).not.toContain(NEW_PASSWORD);
  });

  it('ends a temporary password after 30 minutes, and when a newer one is asked for', async () => {
    const { app, clock } = await accountHost();
    await reset(app, RIDER.email);
    const first = await outboxCode(app, 'temporaryPassword', RIDER.email);
    await reset(app, RIDER.email);
    const second = await outboxCode(app, 'temporaryPassword', RIDER.email);
    // Were both draws equal, the first would still be valid as the second, so the check is skipped
    // then. It runs before the clock moves, as expiry would otherwise explain the 400 too.
    if (first !== second) expect((await tokenRequest(app, { grant_type: 'password', password: first, username: RIDER.email })).statusCode).toBe(400);
    // Adds 1,800,000 ms, the full lifetime, so the password is already refused at the
    // thirty-minute mark and not only after it. The second password is not tried earlier, because
    // a successful sign-in would use it up.
    clock.now += 30 * 60_000;
    expect((await tokenRequest(app, { grant_type: 'password', password: second, username: RIDER.email })).json<{ error: string }>().error).toBe(
      'invalid_grant',
    );
    // An expired reset leaves the account as it was, with the original password working.
    await expect(signIn(app, RIDER.email, RIDER.password)).resolves.toMatch(/^ey/);
  });

  it('sends nothing to a locked account, and its temporary password would not sign in', async () => {
    const { app } = await accountHost();
    // The caller sees the usual ok for a locked account; only the operator's 404 shows that no
    // temporary password was issued.
    expect((await reset(app, 'locked@zarivivo.test')).json<{ ok: boolean }>().ok).toBe(true);
    const listed = await app.inject({
      url: '/__operator/temporaryPassword?email=locked@zarivivo.test',
      headers: { authorization: 'Basic ' + Buffer.from(`operator:${app.secrets.operatorPassword}`).toString('base64') },
    });
    expect(listed.statusCode).toBe(404);
  });

  it.each([['not-an-address'], [''], ['a@b@c.test']])('answers 400 for the address %j', async (email) => {
    const { app } = await accountHost();
    const res = await reset(app, email);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
  });

  it('limits resets to 5 an hour per address and 20 per client', async () => {
    const { app } = await accountHost();
    // Five different clients ask for one address, so only the limit per address can be reached
    // here.
    for (let i = 0; i < 5; i++) expect((await reset(app, RIDER.email, `10.5.0.${i}`)).statusCode).toBe(200);
    // The sixth request comes from a new client and spells the address with capitals, yet it
    // counts towards the same address.
    const res = await reset(app, 'Rider@Zarivivo.test', '10.5.0.99');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ ...errorShape, code: 'TOO_MANY_REQUESTS' });
    // Now one client asks for twenty different addresses, n0 to n19, so the limit per address
    // stays out of play. The twenty-first request, for n20, is refused; addresses without an
    // account count as well.
    for (let i = 0; i < 20; i++) expect((await reset(app, `n${i}@example.test`, '10.6.0.1')).statusCode).toBe(200);
    expect((await reset(app, 'n20@example.test', '10.6.0.1')).statusCode).toBe(429);
  });
});

describe('change of password', () => {
  it('checks the current password and ends every session of the account', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, RIDER.email, RIDER.password);
    const other = await signIn(app, RIDER.email, RIDER.password);
    const wrong = await change(app, token, 'Rider#2025', NEW_PASSWORD);
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ ...errorShape, code: 'BAD_CREDENTIALS' });
    // A wrong current password must not cost the caller the session.
    expect((await userInfo(app, token)).statusCode).toBe(200);
    expect((await change(app, token, RIDER.password, NEW_PASSWORD)).statusCode).toBe(200);
    // The second session took no part in the change, so its 401 shows that the whole account was
    // signed out.
    expect((await userInfo(app, other)).statusCode).toBe(401);
    await expect(signIn(app, RIDER.email, NEW_PASSWORD)).resolves.toMatch(/^ey/);
  });

  it('clears CHANGE_PASSWORD of a rider who holds it, leaving an ordinary account', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, 'reset@zarivivo.test', 'Reset#2026');
    expect((await change(app, token, 'Reset#2026', NEW_PASSWORD, 'reset@zarivivo.test')).statusCode).toBe(200);
    expect((await userInfo(app, await signIn(app, 'reset@zarivivo.test', NEW_PASSWORD))).json<UserInfo>().roles).toEqual(['USER']);
  });

  // Each refused row breaks one rule that the first row meets: "#" is not an accepted symbol,
  // "Abcde1!" has only seven characters, the next holds a space and the last has no capital. The
  // rules bind new passwords only, since the rider's current one contains "#" and still signs in.
  it.each([
    ['Abcdefg1!', 200],
    ['Abcdefg1#', 400],
    ['Abcde1!', 400],
    ['Abcd efg1!', 400],
    ['abcdefg1!', 400],
  ])('takes %j as a new password: %i', async (nuPassword, status) => {
    const { app } = await accountHost();
    const token = await signIn(app, RIDER.email, RIDER.password);
    expect((await change(app, token, RIDER.password, nuPassword)).statusCode).toBe(status);
  });

  it('refuses a body naming another account, a missing token and a malformed body', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, RIDER.email, RIDER.password);
    // The password given really is the other account's, as the last sign-in of this test proves,
    // so the 403 comes from the username not matching the token.
    const foreign = await change(app, token, 'Emv#2026', NEW_PASSWORD, 'emv@zarivivo.test');
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ ...errorShape, code: 'FORBIDDEN' });
    expect(
      (
        await call(app, 'POST', '/account/changePassword', null, {
          currentCredentials: { password: 'x', username: RIDER.email },
          nuPassword: NEW_PASSWORD,
        })
      ).statusCode,
    ).toBe(401);
    // One body lacks the current credentials, the other sends the new password as a number;
    // neither may be coerced or reach the password check.
    for (const bad of [
      { nuPassword: NEW_PASSWORD },
      { currentCredentials: { password: RIDER.password, username: RIDER.email }, nuPassword: 12345678 },
    ]) {
      const res = await call(app, 'POST', '/account/changePassword', token, bad);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ...errorShape, code: 'BAD_REQUEST' });
    }
    await expect(signIn(app, 'emv@zarivivo.test', 'Emv#2026')).resolves.toMatch(/^ey/);
  });

  it('limits wrong current passwords to 10 in 15 minutes per account', async () => {
    const { app } = await accountHost();
    const token = await signIn(app, RIDER.email, RIDER.password);
    for (let i = 0; i < 10; i++) expect((await change(app, token, `Guess#${i}abc`, NEW_PASSWORD)).statusCode).toBe(400);
    // Even the correct password is refused after ten wrong ones, so the limit has to be checked
    // before the password is compared.
    expect((await change(app, token, RIDER.password, NEW_PASSWORD)).statusCode).toBe(429);
  });
});
