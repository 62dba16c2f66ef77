/*
 * Follows a payment with a card that needs its holder's approval, from the open attempt through
 * the issuer's page to the redirect afterwards. `enrolled` prepares an order and a way to start
 * attempts on it, and `decide` answers the form as a browser would. Whether money moved is read
 * from the card's pending balances: a successful payment appends 4000, and anything else leaves
 * the seeded 1500 and 2500 alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startHost } from './helpers.ts';
import { cardState, DAILY, ORDER, reload, rider } from './purchasingHelpers.ts';

const SECURE = '5d0e8f3a-1c27-4b9e-8a61-0f3b7c2d9e02';
const PAGE = '/payment-api/securepayment/';

/** The rider's order of one reload, and an attempt on it with the card that needs authentication. */
async function enrolled(app: FastifyInstance) {
  // Signs in, saves the basket and creates the order, in that sequence because each step uses the
  // one before.
  const r = await rider(app);
  await r.save([reload(DAILY, 4000)]);
  const orderId = (await r.call({ method: 'POST', url: `${ORDER}/${r.id}/incomplete`, payload: {} })).json<{ id: string }>().id;
  // A function rather than a single attempt, so that a test can open several on the same order.
  const start = async () => {
    const res = await r.call({ method: 'POST', url: `${ORDER}/${r.id}/attemptPayment/${orderId}/${SECURE}`, payload: {} });
    expect(res.statusCode).toBe(200);
    return res.json<{ id: string; attemptStatus: string; threeDSecureEnrollmentResult: { enrolled: boolean } }>();
  };
  return { r, orderId, start };
}

/** The issuer's form as a browser posts it. */
const decide = (app: FastifyInstance, attemptId: string, decision: string) =>
  app.inject({
    method: 'POST',
    url: `${PAGE}${attemptId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `decision=${decision}`,
  });

describe('card-holder authentication', () => {
  it('answers Incomplete and enrolled with a random attempt id, and shows the issuer page for it', async () => {
    const app = await startHost();
    const { start } = await enrolled(app);
    // The second attempt starts while the first is still open; the host allows that and gives it
    // an id of its own.
    const [one, two] = [await start(), await start()];
    expect(one).toMatchObject({ attemptStatus: 'Incomplete', threeDSecureEnrollmentResult: { enrolled: true } });
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b. Randomness matters because the page asks for nothing but this id.
    expect(one.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(two.id).not.toBe(one.id);

    const page = await app.inject({ url: `${PAGE}${one.id}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The reload of 4000 cents, shown in rand.
    expect(page.body).toContain('R 40.00');
    expect(page.body).toContain('496000******0019');
    expect(page.body).toMatch(/<button type="submit" name="decision" value="approve">Approve<\/button>/);
    expect(page.body).toMatch(/<button type="submit" name="decision" value="decline">Decline<\/button>/);
    // The form posts back to the address of its own page, the one `decide` uses.
    expect(page.body).toContain(`action="${PAGE}${one.id}"`);
    // Nothing inline, so the host's policy holds without exceptions; and the app's own origin may frame it.
    expect(page.body).not.toMatch(/<script|<style|style=|\son[a-z]+=/i);
    // Framing needs consent from both ends: this page has to accept the app as its parent, and the
    // app's page, checked last, has to allow frames from its own origin.
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toMatch(/form-action 'self'/);
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String((await app.inject({ url: '/' })).headers['content-security-policy'])).toMatch(/frame-src 'self'/);
  });

  it('pays on Approve and sends the browser to the thank-you address, once', async () => {
    const app = await startHost();
    const { r, orderId, start } = await enrolled(app);
    const { id } = await start();
    // Starting an attempt alone puts nothing on the card.
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500]);
    const approved = await decide(app, id, 'approve');
    // After a 303 the browser fetches the new address with GET, so reloading the thank-you page
    // does not post the decision again.
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toBe(`/account/thankyou?isSuccess=true&incompleteOrderId=${orderId}`);
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500, 4000]);
    expect((await r.basket()).items).toEqual([]);
    // The attempt's row stays after payment, with its outcome; `paid` is a number because SQLite
    // has no boolean type.
    expect(app.db.prepare('SELECT state, paid FROM payment_attempts WHERE id = ?').get(id)).toEqual({ state: 'paid', paid: 1 });

    // The attempt id is spent: neither its page nor its form answers again.
    expect((await app.inject({ url: `${PAGE}${id}` })).statusCode).toBe(404);
    expect((await decide(app, id, 'approve')).statusCode).toBe(404);
    // The repeated approval must not add the 4000 a second time.
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500, 4000]);

    // Fetched as the browser would after the redirect, without a token.
    const thanks = await app.inject({ url: approved.headers.location });
    expect(thanks.statusCode).toBe(200);
    expect(thanks.body).toContain('Thank you');
  });

  it('pays nothing on Decline, redirects with isSuccess=false, and lets the rider try again', async () => {
    const app = await startHost();
    const { orderId, start } = await enrolled(app);
    const declined = await decide(app, (await start()).id, 'decline');
    expect(declined.statusCode).toBe(303);
    expect(declined.headers.location).toBe(`/account/thankyou?isSuccess=false&incompleteOrderId=${orderId}`);
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500]);
    expect((await app.inject({ url: declined.headers.location })).body).toContain('Payment not completed');
    // The declined attempt is finished but its order is not, so a new attempt on the same order
    // can still pay it.
    expect((await decide(app, (await start()).id, 'approve')).headers.location).toContain('isSuccess=true');
  });

  it('pays once when two open attempts of one order are both approved', async () => {
    const app = await startHost();
    const { r, orderId, start } = await enrolled(app);
    // Both attempts have to be open before either is approved; once the order is paid, no new one
    // can be started.
    const [one, two] = [await start(), await start()];
    // Sent together, so neither approval waits for the other's answer.
    const [first, second] = await Promise.all([decide(app, one.id, 'approve'), decide(app, two.id, 'approve')]);
    // Which approval wins is not fixed, so the addresses are sorted: "false" comes before "true".
    // The loser is redirected as not successful instead of getting an error.
    expect([first.headers.location, second.headers.location].sort()).toEqual([
      `/account/thankyou?isSuccess=false&incompleteOrderId=${orderId}`,
      `/account/thankyou?isSuccess=true&incompleteOrderId=${orderId}`,
    ]);
    // One 4000, not two: the order is paid once, however many of its attempts are approved.
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500, 4000]);
    // And an attempt started after the payment is refused outright.
    expect((await r.call({ method: 'POST', url: `${ORDER}/${r.id}/attemptPayment/${orderId}/${SECURE}`, payload: {} })).statusCode).toBe(409);
  });

  // A null id means that the test opens a real attempt, so the 400 is about the decision and not
  // about the address. The fixed id is well formed but belongs to no attempt.
  it.each([
    ['an unknown attempt', 'GET', '0b6c1f4e-5d2a-4e7b-9c3d-8a1f2e3d4c5b', '', 404],
    ['an odd decision', 'POST', null, 'decision=maybe', 400],
    ['no decision', 'POST', null, '', 400],
  ])('answers %s without paying', async (_case, method, fixedId, body, status) => {
    const app = await startHost();
    const { start } = await enrolled(app);
    const id = fixedId ?? (await start()).id;
    // Only the POST rows carry a form body. The cast is needed because the table's values are
    // typed as plain strings.
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: `${PAGE}${id}`,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body } : {}),
    });
    expect(res.statusCode).toBe(status);
    // A refused decision leaves the card as it was.
    expect(cardState(app, DAILY).pending).toEqual([1500, 2500]);
  });
});
