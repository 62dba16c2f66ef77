/*
 * Drives one in-process host through a fixed script of requests and returns the answers keyed by
 * name. The entry point freezes the clock, builds the host, and passes it with a `send` function
 * to the groups one after another. The groups share that host, so fault rules, alerts, clock
 * settings, accounts and outbox messages left by one are there for the next. Moving, adding or
 * dropping a request can therefore change answers further down. A new request needs a name of its
 * own, because the recorder throws on a repeated one.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../app.ts';
import { testConfig } from '../config.ts';
import { buildProvider } from '../provider/index.ts';
import { stations } from '../seed/network.ts';
import { AnswerRecorder, type RecordedAnswer, type Send } from './answerRecorder.ts';
import { NEW_PASSWORD, registrationBody } from './accountHelpers.ts';
import { cardAnswers } from './cardAnswerCases.ts';
import { purchasingAnswers } from './purchasingAnswerCases.ts';
import { clientAuth, operatorAuth, signIn } from './helpers.ts';

/** The host clock of every recorded answer: a weekday morning with trains and buses running. */
export const ANSWERS_AT = '2026-12-23T07:40:00+02:00';

/**
 * The pair is joined with a colon before encoding, so `basic('a', 'b')` gives `Basic YTpi`. A user
 * name must not contain a colon, since the first one ends it.
 */
const basic = (user: string, password: string) => 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
/**
 * Returns headers and payload together, ready to be spread into a request. URLSearchParams escapes
 * reserved characters, so the password `Rider#2026` travels as `Rider%232026`.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
/**
 * The match is exact. The `!` only quiets the type checker: a misspelt name gives undefined, and
 * `lngLat` then throws when it reads the coordinates.
 */
const station = (name: string) => stations.find((s) => s.name === name)!;
/**
 * Points are longitude first, as GeoJSON wants. `extra` is spread last, so a case can replace a
 * default such as `timeType` or add members such as `only` and `omit`.
 */
const between = (from: number[], to: number[], extra: Record<string, unknown> = {}) => ({
  geometry: { type: 'MultiPoint', coordinates: [from, to] },
  profile: 'ClosestToTime',
  maxItineraries: 3,
  timeType: 'DepartAfter',
  time: null,
  ...extra,
});
const lngLat = (name: string) => [station(name).lng, station(name).lat];
const trip = (from: string, to: string, extra: Record<string, unknown> = {}) => between(lngLat(from), lngLat(to), extra);

/**
 * Runs first, on a host no other group has touched. Within it, the line status is recorded once
 * before the alerts are switched on and again afterwards.
 */
async function serviceAnswers(app: FastifyInstance, send: Send): Promise<void> {
  await send('health', { url: '/health' });
  await send('health HEAD', { method: 'HEAD', url: '/health' });
  await send('settings', { url: '/settings.json' });
  await send('preflight', { method: 'OPTIONS', url: '/transport-api/api/0/agencies', headers: { origin: 'http://app.example' } });
  await send('no route', { url: '/no/such/route' });

  // This sign-in bypasses `send`, so it leaves no answer in the record. The operator group later
  // revokes this user's tokens, so the token is only for use within this group.
  const token = await signIn(app, 'rider@zarivivo.test', 'Rider#2026');
  // A later `headers` key replaces the one spread from `form`, so the form's content type has to
  // be spread in again. With `client` false the authorization header is absent, not empty.
  const tokenRequest = (fields: Record<string, string>, client = true): InjectOptions => ({
    method: 'POST',
    url: '/user-service/oauth/token',
    ...form(fields),
    headers: { ...form(fields).headers, ...(client ? { authorization: clientAuth(app) } : {}) },
  });
  await send('token', tokenRequest({ grant_type: 'password', username: 'emv@zarivivo.test', password: 'Emv#2026' }));
  await send('token bad credentials', tokenRequest({ grant_type: 'password', username: 'rider@zarivivo.test', password: 'wrong' }));
  await send('token no client', tokenRequest({ grant_type: 'password', username: 'a', password: 'b' }, false));
  await send('token malformed', tokenRequest({ grant_type: 'password' }));
  await send('token unsupported grant type', tokenRequest({ grant_type: 'client_credentials' }));
  await send('isLive', { url: '/user-service/api/0/mobile/isLive/2.1.0' });
  // Same route as the case above, but with a version of 40 characters.
  await send('isLive too long', { url: `/user-service/api/0/mobile/isLive/${'9'.repeat(40)}` });
  await send('userInfo', { url: '/user-service/api/0/userInfo', headers: { authorization: `Bearer ${token}` } });
  await send('userInfo no token', { url: '/user-service/api/0/userInfo' });

  const alerts = '/transport-alerts/api/0';
  // Has to stay above the request that turns the alerts on, or it would record the same state as
  // `lineStatus` below.
  await send('lineStatus none', { url: `${alerts}/lineStatus/` });
  // The switch stays on the shared host after this request, so the alert answers below and in
  // later groups depend on it.
  await send('operator alerts on', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/alerts',
    payload: { lineStatus: true, notifications: true },
  });
  await send('lineStatus', { url: `${alerts}/lineStatus/` });
  await send('lineStatus one', { url: `${alerts}/lineStatus/ls-network` });
  await send('lineStatus missing', { url: `${alerts}/lineStatus/nope` });
  await send('notifications', { url: `${alerts}/lineStatus/app/notifications` });
  // The body is JSON text labelled as plain text. With a JSON content type, Fastify's default
  // parser would turn down the `nope` body of the next case before the route's handler ran.
  await send('ackpush', {
    method: 'POST',
    url: `${alerts}/messages/ackpush`,
    headers: { 'content-type': 'text/plain' },
    payload: '{"id":7,"title":"Hi"}',
  });
  await send('ackpush not json', {
    method: 'POST',
    url: `${alerts}/messages/ackpush`,
    headers: { 'content-type': 'text/plain' },
    payload: 'nope',
  });
  await send('messages', { url: `${alerts}/messages/` });

  const api = '/transport-api/api/0';
  await send('stations', { url: `${api}/stops/zarivivo` });
  await send('agencies', { url: `${api}/agencies` });
  await send('nearest', { url: `${api}/stops/nearest?lat=-30.6&lng=23.9&radius=20000` });
  await send('nearest bus', { url: `${api}/stops/nearestwithaddress?lat=-30.6&lng=23.9&mode=Bus` });
  await send('nearest bad', { url: `${api}/stops/nearest?lat=north&lng=23.9` });
  // Same point as `nearest` with ten times the radius, 200000 against 20000, so the radius is what
  // sets the two answers apart.
  await send('nearest far', { url: `${api}/stops/nearest?lat=-30.6&lng=23.9&radius=200000` });
  await send('stop', { url: `${api}/stops/zv-zvc` });
  await send('stop missing', { url: `${api}/stops/nope` });
  await send('parking', { url: `${api}/parking/zvc` });
  await send('parking none', { url: `${api}/parking/KAP` });
  await send('parking missing', { url: `${api}/parking/XXX` });
  // The longitude parameter is called `long` on this route, while the nearest-stop routes take
  // `lng`.
  await send('useraddress', { url: `${api}/stops/useraddress?lat=-30.6&long=23.9` });
  await send('useraddress far', { url: `${api}/stops/useraddress?lat=-30&long=25` });
  await send('address token', { url: `${api}/address/token` });
  // Taken from the loaded network instead of being written out, so the case follows the seed data.
  // An empty list of places would throw here.
  const seoid = app.transport.network.places[0].seoid;
  await send('address details', { url: `${api}/address/details/${seoid}` });
  await send('address details missing', { url: `${api}/address/details/nope` });
  await send('journey', { method: 'POST', url: `${api}/journey/create`, payload: trip('Ketelkop', 'Zarivivo Central') });
  // Replaces both time defaults: the trip has to arrive by noon of the recorded day, 4 hours 20
  // minutes after the host clock's 07:40.
  await send('journey arrive', {
    method: 'POST',
    url: `${api}/journey/create`,
    payload: trip('Rietbank', 'Doringvlei', { timeType: 'ArriveBefore', time: '2026-12-23T12:00:00+02:00' }),
  });
  // The empty `modes` list is sent on purpose next to a filled `agencies` list, which covers a
  // filter with one half left blank.
  await send('journey bus', {
    method: 'POST',
    url: `${api}/journey/create`,
    payload: trip('Zarivivo Central', 'Tolbosrant', { only: { agencies: ['vlakte-metro'], modes: [] } }),
  });
  // Uses an allow list and a deny list in one request: buses only, minus two operators.
  await send('journey nothing', {
    method: 'POST',
    url: `${api}/journey/create`,
    payload: trip('Ketelkop', 'Rietbank', { only: { modes: ['Bus'] }, omit: { agencies: ['vlakte-metro', 'vaalrand-taxi'] } }),
  });
  await send('journey unknown operator', {
    method: 'POST',
    url: `${api}/journey/create`,
    payload: trip('Ketelkop', 'Rietbank', { only: { agencies: ['nope'] } }),
  });
  // Far from every station: park and ride; close by: on foot only.
  await send('journey park and ride', {
    method: 'POST',
    url: `${api}/journey/create`,
    payload: between([24.05, -30.45], lngLat('Zarivivo Central')),
  });
  await send('journey on foot', {
    method: 'POST',
    url: `${api}/journey/create`,
    payload: between(lngLat('Zarivivo Central'), [23.91, -30.595]),
  });
  // Wrong in two ways at once: `Soon` is not one of the time types used above, and the geometry is
  // missing altogether.
  await send('journey invalid', { method: 'POST', url: `${api}/journey/create`, payload: { timeType: 'Soon' } });
  await send('departureTime', {
    method: 'POST',
    url: `${api}/journey/departureTime`,
    payload: trip('Tafelhoek', 'Klipvarkvlei'),
  });
  // The box spans two degrees each way, longitude 23 to 25 and latitude -31.5 to -29.5. The bad
  // case below differs only in `east`, which is text there.
  await send('busses', {
    method: 'POST',
    url: '/transport-api/api/0/busses/location',
    payload: { east: 25, west: 23, south: -31.5, north: -29.5 },
  });
  await send('busses bad', {
    method: 'POST',
    url: '/transport-api/api/0/busses/location',
    payload: { east: 'x', west: 23, south: -31.5, north: -29.5 },
  });
  await send('bus routes', { url: '/busRouteDownloads' });
  await send('bus route line', { url: '/busRouteDownloads/F3.geojson' });
  await send('bus route timetable', { url: '/busRouteDownloads/F3.html' });
  await send('bus route missing', { url: '/busRouteDownloads/F9.geojson' });

  // The credentials come from the running host's secrets, so they match whatever it was built
  // with. The second request sends none, to record the refusal.
  const { username, password } = app.secrets.whenToTravel;
  await send('whenToTravel', { url: '/whenToTravel/', headers: { authorization: basic(username, password) } });
  await send('whenToTravel refused', { url: '/whenToTravel/' });

  // The path is part of the name, which gives the four pages separate entries in the record.
  for (const path of ['/site/', '/site/mobilecontactus', '/site/termsconditions', '/site/sharetrip/abc']) await send(`site ${path}`, { url: path });
}

/**
 * Works through the operator's controls and then the operator's web page. These requests change
 * the shared host, so the ones that would disturb later groups are followed by a request that
 * clears or resets them.
 */
async function operatorAnswers(app: FastifyInstance, send: Send): Promise<void> {
  await send('operator state', { headers: { authorization: operatorAuth(app) }, url: '/__operator/state' });
  // No `/health` request comes between this rule and the DELETE below, so neither of its two uses
  // is spent. The provider group asks for `/health` later and shares the same fault rules.
  await send('operator faults', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/faults',
    payload: { rules: [{ prefix: '/health', status: 503, times: 2 }] },
  });
  await send('operator faults bad', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/faults',
    payload: { rules: [{ status: 503 }] },
  });
  await send('operator faults cleared', { method: 'DELETE', headers: { authorization: operatorAuth(app) }, url: '/__operator/faults' });
  // Injected answers are sent as the rule gives them, whatever the route's own answers look like.
  await send('operator faults odd bodies', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/faults',
    payload: {
      rules: [
        { prefix: '/transport-api/api/0/stops/zv-zvc', status: 200, body: { odd: 1, name: 7 }, times: 1 },
        { prefix: '/user-service/api/0/mobile/isLive', status: 200, body: 'plain', times: 1 },
        { prefix: '/transport-api/api/0/agencies', status: 500, body: { oops: true }, times: 1 },
      ],
    },
  });
  // These three requests each match one rule above, and `times: 1` lets a rule answer once.
  // Another request to one of these prefixes placed earlier would use up the rule and change what
  // is recorded here.
  await send('fault odd stop', { url: '/transport-api/api/0/stops/zv-zvc' });
  await send('fault text isLive', { url: '/user-service/api/0/mobile/isLive/2.1.0' });
  await send('fault odd agencies', { url: '/transport-api/api/0/agencies' });
  await send('operator live', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/live',
    payload: { liveVersions: ['2.1.0', '2.2.0'] },
  });
  // Comes after the service group has finished with the rider's token. A later step that needs
  // this user has to sign in again.
  await send('operator revoke', {
    method: 'POST',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/tokens/revoke',
    payload: { email: 'rider@zarivivo.test' },
  });
  await send('operator revoke missing', {
    method: 'POST',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/tokens/revoke',
    payload: { email: 'nobody@zarivivo.test' },
  });
  await send('operator alerts unknown', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/alerts',
    payload: { lineStatus: ['nope'] },
  });
  // The response is kept because the delete below needs the new alert's id. `send` hands back the
  // raw response, so the id is the real one even where the recorded copy shows a placeholder.
  const added = await send('operator add line status', {
    method: 'POST',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/alerts/lineStatus',
    payload: { routeName: 'Bus F1', descriptionText: 'Late.' },
  });
  await send('operator add notification', {
    method: 'POST',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/alerts/notifications',
    payload: { header: 'News', body: 'Text', publishDate: '2026-12-23T08:00:00+02:00' },
  });
  await send('operator delete alert', {
    method: 'DELETE',
    headers: { authorization: operatorAuth(app) },
    url: `/__operator/alerts/lineStatus/${(added.json() as { id: string }).id}`,
  });
  await send('operator delete alert missing', {
    method: 'DELETE',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/alerts/lineStatus/nope',
  });
  await send('operator clock offset', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/clock',
    payload: { offsetMinutes: 30 },
  });
  await send('operator clock both', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/clock',
    payload: { now: ANSWERS_AT, offsetMinutes: 30 },
  });
  // Comes last of the three clock requests and names `ANSWERS_AT`, so the groups that follow do
  // not run on the 30-minute offset asked for above.
  await send('operator clock', {
    method: 'PUT',
    headers: { authorization: operatorAuth(app) },
    url: '/__operator/clock',
    payload: { now: ANSWERS_AT },
  });
  // Carries the correct operator credentials but a faked remote address. Injected requests
  // otherwise appear to come from the local machine.
  await send('operator elsewhere', { headers: { authorization: operatorAuth(app) }, url: '/__operator/state', remoteAddress: '10.0.0.9' });

  const auth = { authorization: basic('operator', app.secrets.operatorPassword) };
  const page = await send('operator page', { url: '/operator/?done=published', headers: auth });
  // Reads the form token from the raw page, since the recorded copy holds only a `<csrf>`
  // placeholder. If the field is missing from the page, `exec` returns null and the group stops
  // here with a TypeError.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
  // `form({})` is called only for its content type header, which is merged with the Basic
  // credentials. The real fields are encoded into the payload separately.
  const post = (name: string, url: string, fields: Record<string, string>) =>
    send(name, { method: 'POST', url, headers: { ...auth, ...form({}).headers }, payload: form(fields).payload });
  await send('operator page refused', { url: '/operator/' });
  await post('operator page publish', '/operator/lineStatus', { csrf, routeName: 'Bus F2', descriptionText: 'Diverted.' });
  // The form token is valid here, so the answer is about the fields: an empty header and a date
  // that cannot be read. The next case turns this round, with filled fields and a stale form
  // token.
  await post('operator page problems', '/operator/notifications', { csrf, header: '', body: 'x', publishDate: 'soon' });
  await post('operator page expired', '/operator/lineStatus', { csrf: 'old', routeName: 'x', descriptionText: 'y' });
  await post('operator page missing', '/operator/notifications/nope/withdraw', { csrf });
}

/**
 * Starts a second server that is handed the host's own token store, gazetteer, network, map key,
 * fault rules and clock. That sharing lets a token issued by the host be used on the provider, and
 * a fault set on the host show up there. Passing `provider` as the last argument of `send` sends
 * the request to it instead of the host.
 */
async function providerAnswers(app: FastifyInstance, send: Send): Promise<void> {
  const provider = await buildProvider(
    testConfig(),
    { tokens: app.transport.tokens, gazetteer: app.transport.gazetteer },
    {
      data: app.transport.network,
      authKey: app.secrets.mapAuthKey,
      faults: app.hostState.faults,
      now: app.now,
    },
  );
  try {
    const key = app.secrets.mapAuthKey;
    // Fetched with `inject` because `address token` is already in the record. The recorder also
    // masks members called `token`, so the usable value has to come from the raw answer.
    const issued = (await app.inject({ url: '/transport-api/api/0/address/token' })).json<{ token: string }>();
    const suggest = `/intiendols/autocomplete?query=${encodeURIComponent('Station')}&ils_result_count=3&token=${issued.token}`;
    await send('provider health', { url: '/health' }, provider);
    await send('provider suggestions', { url: suggest }, provider);
    await send('provider suggestions script', { url: `${suggest}&callback=cb.one` }, provider);
    await send('provider suggestions bad token', { url: '/intiendols/autocomplete?query=a&token=nope' }, provider);
    // Has no token either, unlike the script case above, which adds its callback to a complete
    // request.
    await send('provider suggestions bad callback', { url: '/intiendols/autocomplete?query=a&callback=alert(1)' }, provider);
    // The box is given as west, south, east, north: longitude 23 to 24 and latitude -31 to -30.
    // The bad case below stops after the first two numbers.
    await send('provider credit', { url: `/mapservice/credit?bbox=23,-31,24,-30&zoom=12&mapType=Hybrid&authKey=${key}` }, provider);
    await send('provider credit bad', { url: `/mapservice/credit?bbox=23,-31&zoom=12&mapType=Hybrid&authKey=${key}` }, provider);
    await send('provider no key', { url: '/mapservice/credit?bbox=23,-31,24,-30&zoom=9&mapType=Vector' }, provider);
    await send('provider wms bad', { url: `/mapservice/ows/service/wms?service=WMS&request=GetMap&version=9&authKey=${key}` }, provider);
    await send('provider capabilities', { url: `/mapservice/ows/service/wms?service=WMS&request=GetCapabilities&authKey=${key}` }, provider);
    await send('provider basemap missing', { url: `/mapservice/basemaps/Nope/1/1/1.png?authKey=${key}` }, provider);
    await send('provider no route', { url: '/nothing' }, provider);
    // Sets the rule directly on the shared object, so no operator answer is added to the record.
    // Its single use is spent by the next request.
    app.hostState.faults.replace([{ prefix: '/mapservice/credit', status: 200, body: { unexpected: [1] }, times: 1 }]);
    await send('provider fault odd credit', { url: `/mapservice/credit?bbox=23,-31,24,-30&zoom=9&mapType=Vector&authKey=${key}` }, provider);
  } finally {
    // Runs even when a request above throws. Only the provider is closed, because the host is
    // still needed by the groups that follow.
    await provider.close();
  }
}

/**
 * Follows one new account from registration through verification, password reset, password change
 * and profile update to deletion. Each stage needs the state left by the one before, so the order
 * is fixed.
 */
async function accountAnswers(app: FastifyInstance, send: Send): Promise<void> {
  const email = 'sipho.ndlovu@zarivivo.test';
  const home = { address: '4 Kwartel Street, Ketelkop', addressType: 'Home', latitude: -30.41, longitude: 23.88, id: 'place-3' };
  // A null token leaves the authorization header out, and the payload key is present only when a
  // body is given, so the DELETE calls go out without one.
  const call = (method: 'POST' | 'DELETE', path: string, token: string | null, payload?: object): InjectOptions => ({
    method,
    url: `/user-service/api/0${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
  const register = (body: object): InjectOptions => call('POST', '/register/user', null, body);
  const registered = await send('register', register(registrationBody(email, { addresses: [home] })));
  await send('register taken', register(registrationBody('rider@zarivivo.test')));
  await send('register invalid', register(registrationBody(email, { msisdn: '+27825550199' })));
  await send('register terms refused', register(registrationBody(email, {}, { terms: false })));

  const id = (registered.json() as { id: string }).id;
  let token = await signIn(app, email, NEW_PASSWORD);
  // `extra` comes last so that a case can add the `otp` member or put another user's id in place
  // of this one.
  const otp = (extra: object = {}) => ({ userId: id, applicationId: 'DorovezoZed', ...extra });
  await send('resendOtp', call('POST', '/account/resendOtp', token, otp()));
  await send('resendOtp no token', call('POST', '/account/resendOtp', null, otp()));
  await send('resendOtp other user', call('POST', '/account/resendOtp', token, otp({ userId: 'someone-else' })));
  // Takes the first one-time PIN listed for this address. An empty list would make the
  // destructuring throw.
  const [{ code: pin }] = app.outbox.list({ email, kind: 'otp' });
  // The PIN is random, so a fixed wrong guess could happen to be right. `000000` is sent unless
  // that is the PIN, in which case `111111` is.
  await send('verify wrong', call('POST', '/account/verify', token, otp({ otp: pin === '000000' ? '111111' : '000000' })));
  await send('verify', call('POST', '/account/verify', token, otp({ otp: pin })));
  await send('resendOtp verified', call('POST', '/account/resendOtp', token, otp()));

  const reset = (address: string) => call('POST', '/account/resetpassword', null, { email: address });
  await send('resetpassword', reset(email));
  await send('resetpassword unknown', reset('nobody@zarivivo.test'));
  // With the recorded request above, these four bring the address to five, so `resetpassword too
  // many` is the sixth. Codes they leave in the outbox are still masked, because the recorder
  // rereads the whole outbox after its next request.
  for (let i = 0; i < 4; i++) await app.inject(reset(email));
  await send('resetpassword too many', reset(email));

  // Reads `token` when it is called, so it uses whichever token is current at that moment. The
  // user name is a parameter so that one case can name an account the token does not belong to.
  const change = (username: string, password: string, nuPassword = 'Sunset(2027') =>
    call('POST', '/account/changePassword', token, { currentCredentials: { username, password }, nuPassword });
  await send('changePassword wrong current', change(email, 'Wrong!2026'));
  await send('changePassword weak', change(email, NEW_PASSWORD, 'weak'));
  await send('changePassword other account', change('rider@zarivivo.test', NEW_PASSWORD));
  // The successful change comes last, because the weak and other-account cases before it still
  // send `NEW_PASSWORD` as the current one.
  await send('changePassword', change(email, NEW_PASSWORD));
  token = await signIn(app, email, 'Sunset(2027');

  // The birth date is sent as milliseconds for midnight at +02:00, which is 22:00 UTC on 14 June
  // 1985. The second address reuses the first with a numeric id, so both text and number ids are
  // covered.
  const profile = (extra: object = {}) =>
    call('POST', '/account/updateUserAccountMobile', token, {
      birthDate: Date.parse('1985-06-15T00:00:00+02:00'),
      addresses: [home, { ...home, addressType: 'Work', id: 42 }],
      countryCode: '+27',
      email,
      commChannels: ['email', 'SMS'],
      name: 'Sipho',
      surname: 'Ndlovu-Botha',
      msisdn: '0825550199',
      created: null,
      uuid: 'kept by the app',
      promotional: true,
      ...extra,
    });
  await send('updateUserAccountMobile', profile());
  await send('updateUserAccountMobile taken', profile({ email: 'rider@zarivivo.test' }));
  await send('updateUserAccountMobile invalid', profile({ commChannels: ['fax'] }));
  // Empties the headers after the spread, so the same valid body goes out without its bearer
  // token.
  await send('updateUserAccountMobile no token', { ...profile(), headers: {} });

  const outbox = (path: string, auth = true): InjectOptions => ({
    url: `/__operator${path}`,
    headers: auth ? { authorization: operatorAuth(app) } : {},
  });
  // Lists what the steps so far have sent, so an earlier request that adds or drops a message
  // changes this answer too.
  await send('operator outbox', outbox('/outbox'));
  await send('operator outbox one kind', outbox(`/outbox?kind=otp&email=${encodeURIComponent(email)}`));
  await send('operator outbox refused', outbox('/outbox', false));
  await send('operator outbox bad kind', outbox('/outbox?kind=fax'));
  await send('operator otp', outbox(`/otp?email=${encodeURIComponent(email)}`));
  await send('operator temporaryPassword', outbox(`/temporaryPassword?email=${encodeURIComponent(email)}`));
  await send('operator otp none', outbox('/otp?email=nobody%40zarivivo.test'));
  await send('operator page outbox', { url: '/operator/outbox', headers: { authorization: operatorAuth(app) } });
  await send('operator limits cleared', { method: 'DELETE', headers: { authorization: operatorAuth(app) }, url: '/__operator/limits' });

  await send('delete other', call('DELETE', '/account/delete/6f1c2a9e-3b4d-4e8a-9c71-0a5d2e7b4c11', token));
  await send('delete', call('DELETE', `/account/delete/${id}`, token));
  // Repeats the call with the same token and id, now that the account has already been deleted.
  await send('delete again', call('DELETE', `/account/delete/${id}`, token));
}

/** Every route's answers for fixed inputs on a fresh host at `ANSWERS_AT`, in one fixed order. */
export async function recordAllAnswers(): Promise<Record<string, RecordedAnswer>> {
  // `now` returns this one number for the whole run, so times in the answers do not depend on when
  // or how fast the run goes.
  const fixed = Date.parse(ANSWERS_AT);
  const app = await buildApp(testConfig({ nowAt: ANSWERS_AT, now: () => fixed }));
  try {
    const recorder = new AnswerRecorder(app);
    // Requests go to the host unless a server is named. The argument order differs between the two
    // functions: `record` takes the server before the request.
    const send: Send = (name, request, server = app) => recorder.record(name, server, request);
    // The groups are awaited one by one, never in parallel. The snapshot test compares the list of
    // names in order, so swapping two groups fails it even if the answers themselves stay the
    // same.
    await serviceAnswers(app, send);
    await operatorAnswers(app, send);
    await providerAnswers(app, send);
    await cardAnswers(app, recorder, send);
    await accountAnswers(app, send);
    await purchasingAnswers(app, recorder, send);
    return recorder.answers;
  } finally {
    // Closes the host on success and on failure alike. The returned answers are plain data and
    // stay usable after that.
    await app.close();
  }
}
