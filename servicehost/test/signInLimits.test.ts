/*
 * Signs in with right and wrong passwords through the OAuth token route and checks when the
 * answers turn from 400 or 200 into 429. Two limits are exercised, one for the account and one for
 * the client's address, both fed by failed attempts within a time window. The host reads its time
 * from an object the test holds, so a window can pass without waiting. Counts build up inside a
 * host, so the order of attempts within a test matters, and a test that signs in starts its own
 * host.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { parseConfig, type HostConfig } from '../config.ts';
import { START } from './accountHelpers.ts';
import { clientAuth, operator, startHost } from './helpers.ts';

const RIDER = { username: 'rider@zarivivo.test', password: 'Rider#2026' };
const WRONG = { ...RIDER, password: 'not-the-password' };

async function limitedHost(overrides: Partial<HostConfig> = {}) {
  // The host gets a function that reads this object anew on each call, so changing clock.now later
  // moves the time of a host that is already running.
  const clock = { now: START };
  const app = await startHost({ now: () => clock.now, ...overrides });
  return { app, clock };
}

function attempt(app: FastifyInstance, form: { username: string; password: string }, remoteAddress = '203.0.113.7') {
  return app.inject({
    method: 'POST',
    url: '/user-service/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: clientAuth(app) },
    payload: new URLSearchParams({ grant_type: 'password', ...form }).toString(),
    remoteAddress,
  });
}

/**
 * Awaits one attempt before sending the next, so the list shows the exact attempt at which the
 * host began to refuse.
 */
async function statuses(app: FastifyInstance, count: number, form: { username: string; password: string }, remoteAddress?: string) {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await attempt(app, form, remoteAddress)).statusCode);
  return seen;
}

describe('sign-in attempt limits', () => {
  it('refuses an account after 10 failures in 15 minutes, with the OAuth body, even for the right password', async () => {
    const { app, clock } = await limitedHost();
    expect(await statuses(app, 10, WRONG)).toEqual(Array(10).fill(400));
    // One minute of the 15 has gone: 900 - 60 = 840 seconds remain, which both the message and the
    // retry-after header must give.
    clock.now += 60_000;
    const refused = await attempt(app, RIDER);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'too_many_requests', error_description: expect.stringMatching(/try again in 840 seconds/) as string });
    expect(refused.headers['retry-after']).toBe('840');
    expect(refused.headers['cache-control']).toBe('no-store');
    // Another address guessing the same account is refused too: the account's own limit.
    expect((await attempt(app, WRONG, '198.51.100.9')).statusCode).toBe(429);
    // 1 + 14 minutes puts the clock exactly 15 minutes after the failures, and at that edge they
    // no longer count.
    clock.now += 14 * 60_000;
    expect((await attempt(app, RIDER)).statusCode).toBe(200);
  });

  it('counts failures only, so frequent good sign-ins never meet the limit', async () => {
    const { app } = await limitedHost({ signInAccountLimit: 3, signInAddressLimit: 3 });
    expect(await statuses(app, 20, RIDER)).toEqual(Array(20).fill(200));
    // With a limit of 3, two failures leave room for one more. The good sign-ins that follow
    // neither add to the count nor clear it, so the next failure is the third (400) and the one
    // after it is refused (429).
    expect(await statuses(app, 2, WRONG)).toEqual([400, 400]);
    expect(await statuses(app, 5, RIDER)).toEqual(Array(5).fill(200));
    expect(await statuses(app, 2, WRONG)).toEqual([400, 429]);
  });

  it('refuses an address guessing across accounts, and not other addresses', async () => {
    const { app } = await limitedHost({ signInAddressLimit: 4 });
    // Five different names fail once each, far below the account limit of 10, so the fifth refusal
    // can come only from the address limit of 4.
    const accounts = ['a', 'b', 'c', 'd', 'e'].map((name) => ({ username: `${name}@example.test`, password: 'guess' }));
    const seen = [];
    for (const account of accounts) seen.push((await attempt(app, account)).statusCode);
    expect(seen).toEqual([400, 400, 400, 400, 429]);
    expect((await attempt(app, RIDER)).statusCode).toBe(429);
    expect((await attempt(app, RIDER, '198.51.100.9')).statusCode).toBe(200);
  });

  it('lets no more than the limit through a burst of concurrent guesses', async () => {
    const { app } = await limitedHost();
    // All 30 start before any has answered, so a limit that looked at finished failures alone
    // could let more than 10 through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt(app, WRONG)));
    const counted = answers.map((a) => a.statusCode).sort();
    expect(counted).toEqual([...Array<number>(10).fill(400), ...Array<number>(20).fill(429)]);
  });

  it('forgets every count on the operator reset', async () => {
    const { app } = await limitedHost({ signInAccountLimit: 2 });
    await statuses(app, 2, WRONG, '127.0.0.1');
    expect((await attempt(app, RIDER, '127.0.0.1')).statusCode).toBe(429);
    expect((await operator(app, 'DELETE', '/limits')).statusCode).toBe(200);
    expect((await attempt(app, RIDER, '127.0.0.1')).statusCode).toBe(200);
  });

  it('takes its limits from flags and the environment', () => {
    expect(parseConfig([], {})).toMatchObject({ signInAccountLimit: 10, signInAddressLimit: 50, signInWindowMinutes: 15 });
    const env = { ZV_SIGN_IN_ACCOUNT_LIMIT: '5', ZV_SIGN_IN_ADDRESS_LIMIT: '200', ZV_SIGN_IN_WINDOW: '60' };
    expect(parseConfig([], env)).toMatchObject({ signInAccountLimit: 5, signInAddressLimit: 200, signInWindowMinutes: 60 });
    // A flag beats the environment: 7 wins over 5 and 30 over 60. Both spellings, with a space and
    // with an equals sign, are covered.
    expect(parseConfig(['--sign-in-account-limit', '7', '--sign-in-window=30'], env)).toMatchObject({
      signInAccountLimit: 7,
      signInWindowMinutes: 30,
    });
    expect(() => parseConfig(['--sign-in-address-limit', '0'], {})).toThrow(/--sign-in-address-limit/);
  });
});
