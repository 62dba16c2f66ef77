/*
 * Sends one fixed sequence of requests to the card, travel history and blocking routes, each under
 * a label, through the send function it is given. The requests are made as four demo users whose
 * tokens are fetched first, and small builders shape the request for each route. Links,
 * registrations and blocks stay in the app between cases, so inserting or moving a case can change
 * the answers of those after it. The recorder is told about the one value to be masked as random.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { BODY_LIMIT } from '../app.ts';
import type { AnswerRecorder, Send } from './answerRecorder.ts';
import { demoToken, HISTORY_PATH, idOf } from './cardHelpers.ts';

const RIDER = 'rider@zarivivo.test';
const EMV = 'emv@zarivivo.test';
const SINGLE = 'single@zarivivo.test';
const EMPTY = 'empty@zarivivo.test';

const CARDS = '/cards/api/0/transitcard';
const BLACKLIST = '/user-service/api/0/transitCardBlacklisting/';
const DENY = '/thales-api-gateway/api/1/customer/transitcards/denyCard';

const at = (text: string) => Date.parse(text);

/**
 * The answers of the card service, the travel history and card blocking for the demo users: every
 * success and every refusal each route gives, in an order where each request sees the one before.
 */
export async function cardAnswers(app: FastifyInstance, recorder: AnswerRecorder, send: Send): Promise<void> {
  // Maps each email to its token, fetched once before the first recorded case.
  const tokens = Object.fromEntries(await Promise.all([RIDER, EMV, SINGLE, EMPTY].map(async (e) => [e, await demoToken(app, e)] as const)));
  // Adds the user's token to a request and keeps its other headers. A null email adds no
  // authorization header, which is how the cases without a token are made.
  const as = (email: string | null, request: InjectOptions): InjectOptions => ({
    ...request,
    headers: { ...request.headers, ...(email ? { authorization: `Bearer ${tokens[email]}` } : {}) },
  });

  const list = (userId: string) => ({ url: `${CARDS}/list?${new URLSearchParams({ userId })}` });
  await send('cards list', as(RIDER, list(idOf(RIDER))));
  await send('cards list bank cards', as(EMV, list(idOf(EMV))));
  await send('cards list one', as(SINGLE, list(idOf(SINGLE))));
  await send('cards list none', as(EMPTY, list(idOf(EMPTY))));
  await send('cards list other user', as(RIDER, list(idOf(EMV))));
  await send('cards list bad', as(RIDER, { url: `${CARDS}/list` }));
  await send('cards list no token', as(null, list(idOf(RIDER))));
  // Sent without the wrapper, because the malformed token is the point of the case.
  await send('cards list bad token', { ...list(idOf(RIDER)), headers: { authorization: 'Bearer not.a.token' } });

  // The user id goes into the body twice, for the request and for the card, always with the same
  // value. The refusal for another user therefore comes from the token and the body disagreeing.
  const link = (userId: string, first: string, last4: string, description = 'Linked card'): InjectOptions => ({
    method: 'POST',
    url: `${CARDS}/gc`,
    payload: { userId, cards: [{ cardSerialNumber: first, description, last4Digits: last4, userId }] },
  });
  // The spaces around the description are deliberate input: the recorded answer shows what becomes
  // of them.
  await send('link', as(RIDER, link(idOf(RIDER), '6014200640', '3398', ' Gym bag card ')));
  await send('link on this profile', as(RIDER, link(idOf(RIDER), '6014200117', '5841')));
  await send('link on another profile', as(EMV, link(idOf(EMV), '6014200117', '5841')));
  // The same first digits as the card linked above but other last four, so the pair matches no
  // card.
  await send('link unknown', as(EMV, link(idOf(EMV), '6014200640', '0000')));
  await send('link other user', as(RIDER, link(idOf(EMV), '6014200777', '2716')));
  await send('link invalid', as(RIDER, { method: 'POST', url: `${CARDS}/gc`, payload: { userId: idOf(RIDER), cards: [] } }));
  await send('link no token', as(null, link(idOf(RIDER), '6014200777', '2716')));
  // Ten wrong endings, 1000 to 1009, sent one after another directly to the app so that they are
  // not recorded. They use up the allowed failures for the next case. The empty user sends nothing
  // after that, so no later case suffers from it.
  for (let i = 0; i < 10; i++) await app.inject(as(EMPTY, link(idOf(EMPTY), '6014200777', String(1000 + i))));
  await send('link too many failures', as(EMPTY, link(idOf(EMPTY), '6014200777', '2716')));

  const unlink = (userId: string, mediaId: string, cardType: string): InjectOptions => ({
    method: 'DELETE',
    url: `${CARDS}/unlink?${new URLSearchParams({ userId, mediaId, cardType })}`,
  });
  await send('unlink', as(RIDER, unlink(idOf(RIDER), 'ZVM-100640', 'GC')));
  // This has to leave the card on the profile, because the blacklist cases below block ZVM-100298.
  await send('unlink as the other card type', as(RIDER, unlink(idOf(RIDER), 'ZVM-100298', 'EMV')));
  await send('unlink card of another rider', as(RIDER, unlink(idOf(RIDER), 'ZVM-100356', 'GC')));
  await send('unlink other user', as(RIDER, unlink(idOf(EMV), 'ZVM-100356', 'GC')));
  await send('unlink bad card type', as(RIDER, unlink(idOf(RIDER), 'ZVM-100298', 'Paper')));
  await send('unlink no token', as(null, unlink(idOf(RIDER), 'ZVM-100298', 'GC')));

  // The app writes the card number as a number literal.
  const bankCard = (pan: string, fields: Record<string, unknown> = {}): InjectOptions => ({
    method: 'POST',
    url: `${CARDS}/emvt`,
    headers: { 'content-type': 'application/json' },
    payload: `{"fullPAN":${pan},${JSON.stringify({ description: 'Travel card', userUuid: idOf(EMV), expiryMonth: '03', expiryYear: 28, ...fields }).slice(1)}`,
  });
  // The builder writes the number into the JSON text by hand and slices the opening brace off the
  // other members to append them. A JavaScript number would not do: 9999999999999995 is above 2^53
  // and would be rounded to 9999999999999996, whose check digit is wrong. The host therefore has
  // to take the digits from the text.
  const registered = await send('emvt', as(EMV, bankCard('9999999999999995')));
  // The answer is the list of cards with the new one last. Its media id is known only from here
  // and is needed to unlink it below.
  const added = (registered.json() as Array<{ mediaId: string; cardSerial: string }>).at(-1)!;
  recorder.maskRandom(added.cardSerial, 'cardSerial');
  // The inner quotes become part of the JSON, so this number arrives as a text.
  await send('emvt number as text', as(EMV, bankCard('"4111111111111111"')));
  // One more than the valid 4111111111111111: the check sum goes from 30 to 31, which is no
  // multiple of ten.
  await send('emvt check digit', as(EMV, bankCard('4111111111111112')));
  // December 2026 is also the month of the history dates below, so this is the border between a
  // valid and an expired card.
  await send('emvt runs out this month', as(EMV, bankCard('4111111111111111', { expiryMonth: '12', expiryYear: 26 })));
  await send('emvt invalid', as(EMV, bankCard('4111111111111111', { expiryMonth: '13' })));
  await send('emvt other user', as(EMV, bankCard('4111111111111111', { userUuid: idOf(RIDER) })));
  // Token and body agree here, so unlike the case before, what is tested is the kind of user.
  await send('emvt not a bank card user', as(RIDER, bankCard('4111111111111111', { userUuid: idOf(RIDER) })));
  await send('emvt no token', as(null, bankCard('4111111111111111')));
  await send('unlink bank card', as(EMV, unlink(idOf(EMV), added.mediaId, 'EMV')));

  // The serial appears in the path and again in the query. They are equal unless a case passes a
  // fourth argument to make them differ. Dates may be texts, so that an unreadable one can be
  // sent.
  const history = (serial: string, begin: number | string, end: number | string, querySerial = serial): InjectOptions => ({
    url: `${HISTORY_PATH}${serial}?${new URLSearchParams({ beginDate: String(begin), endDate: String(end), mediaSerial: querySerial })}`,
  });
  // Midnights are written with the +02:00 offset, so the range does not depend on the time zone of
  // the machine running it.
  const yesterday = at('2026-12-22T00:00:00+02:00');
  const today = at('2026-12-23T00:00:00+02:00');
  await send('history', as(RIDER, history('04A31F52C08E01', yesterday, today)));
  await send('history bank card', as(EMV, history('E0C1A9D4427701', yesterday, today)));
  await send('history until blocked', as(RIDER, history('04A31F52C08E03', at('2026-10-18T00:00:00+02:00'), at('2026-10-20T00:00:00+02:00'))));
  await send('history serials differ', as(RIDER, history('04A31F52C08E01', yesterday, today, '04A31F52C08E02')));
  await send('history backwards', as(RIDER, history('04A31F52C08E01', today, yesterday)));
  // Goes back 400 days of 86,400,000 milliseconds each, to exceed the longest range allowed.
  await send('history too long', as(RIDER, history('04A31F52C08E01', today - 400 * 86_400_000, today)));
  await send('history bad date', as(RIDER, history('04A31F52C08E01', 'soon', today)));
  await send('history card of another rider', as(RIDER, history('E0C1A9D4427701', yesterday, today)));
  await send('history no token', as(null, history('04A31F52C08E01', yesterday, today)));

  const blacklist = (mediaId: string, username: string, comment = 'Lost'): InjectOptions => ({
    method: 'POST',
    url: BLACKLIST,
    payload: { comment, mediaId, credentials: { password: comment, username } },
  });
  // The user name differs from the token's email in letter case only. The next case needs the card
  // to be blocked by this one.
  await send('blacklist', as(RIDER, blacklist('ZVM-100298', 'Rider@Zarivivo.test')));
  await send('blacklist blocked already', as(RIDER, blacklist('ZVM-100298', RIDER)));
  // A bank card sent to the transit card route. It must stay unblocked, since the first deny case
  // below expects to deny it.
  await send('blacklist bank card', as(EMV, blacklist('ZVM-E04242', EMV)));
  await send('blacklist card of another rider', as(RIDER, blacklist('ZVM-100356', RIDER)));
  await send('blacklist other user name', as(RIDER, blacklist('ZVM-100117', EMV)));
  // A comment of a single space, to test that blank text does not count as a reason.
  await send('blacklist invalid', as(RIDER, blacklist('ZVM-100117', RIDER, ' ')));
  await send('blacklist no token', as(null, blacklist('ZVM-100117', RIDER)));

  const deny = (mediaId: string, userName: string, denyReason = 'Card stolen'): InjectOptions => ({
    method: 'POST',
    url: DENY,
    payload: { denyReason, mediaId, userName },
  });
  await send('deny', as(EMV, deny('ZVM-E04242', EMV)));
  await send('deny denied already', as(EMV, deny('ZVM-E04242', EMV)));
  // The reverse of the bank card case above: a stored-value card sent to the route for bank cards.
  await send('deny stored-value card', as(EMV, deny('ZVM-100356', EMV)));
  await send('deny card of another rider', as(EMV, deny('ZVM-100117', EMV)));
  await send('deny other user name', as(EMV, deny('ZVM-100356', RIDER)));
  // Written out because passing undefined to the builder would bring back its default reason
  // instead of leaving it out.
  await send('deny invalid', as(EMV, { method: 'POST', url: DENY, payload: { mediaId: 'ZVM-100356', userName: EMV } }));
  await send('deny no token', as(null, deny('ZVM-E04242', EMV)));

  // What every body route answers for a body it cannot read.
  for (const [route, url] of [
    ['link', `${CARDS}/gc`],
    ['emvt', `${CARDS}/emvt`],
    ['blacklist', BLACKLIST],
    ['deny', DENY],
  ] as const) {
    await send(`${route} not json`, as(EMV, { method: 'POST', url, headers: { 'content-type': 'application/xml' }, payload: '<card/>' }));
    // The JSON breaks off after the colon, so the type is right but the body cannot be parsed.
    await send(`${route} broken json`, as(EMV, { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"mediaId":' }));
    // The value alone is as long as the limit, and the 14 characters of JSON around it push the
    // body over. Because it is built from BODY_LIMIT, the case follows a change of the limit.
    await send(
      `${route} too large`,
      as(EMV, {
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ mediaId: 'x'.repeat(BODY_LIMIT) }),
      }),
    );
  }

  // These last two lists record the state that all the cases before them leave on the profiles,
  // including the blocked and denied cards.
  await send('cards list after blocking', as(RIDER, list(idOf(RIDER))));
  await send('cards list after denying', as(EMV, list(idOf(EMV))));
}
