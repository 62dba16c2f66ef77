/*
 * Tests how the address service builds its requests and how strictly it reads what comes back. The
 * first group feeds text straight to unwrapCallback; the others go through the service and inspect
 * both the logged request and the returned result. Provider answers are handled as data
 * throughout, so several tests plant script that would set the global zvRan if it were ever run.
 * The token tests check which answers replace a stored token and that simultaneous callers share a
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BASE, flush, makeApp, tokenFor } from '../testing/fixtures';
import { AutocompleteSvc, CALLBACK_NAME, unwrapCallback } from './AutocompleteSvc';

/** The service itself, on the composed app's client (the app hands out a stand-in that loads it). */
const direct = (a: ReturnType<typeof makeApp>): AutocompleteSvc => new AutocompleteSvc(a.client, a.settings);

const PROVIDER = 'https://maps.example/intiendols/autocomplete';
const answer = { code: 200, callsLeft: 9, result: [{ description: '12 Baobab Street, Kopjesrand', seoid: 's-1' }] };

describe('unwrapCallback', () => {
  it.each([
    ['the wrapped object', `${CALLBACK_NAME}(${JSON.stringify(answer)});`],
    ['no closing semicolon', `${CALLBACK_NAME}(${JSON.stringify(answer)})`],
    ['white space and line breaks', `\n  ${CALLBACK_NAME} (\n${JSON.stringify(answer, null, 2)}\n) ;\n`],
    ['an empty comment before the call', `/**/ ${CALLBACK_NAME}(${JSON.stringify(answer)});`],
    ['bare JSON', JSON.stringify(answer)],
  ])('reads %s', (_label, text) => {
    expect(unwrapCallback(text)).toEqual(answer);
  });

  // Refusal comes about in three ways. A value that is not a string is turned away at once; our
  // name followed by anything but one bracketed whole fails the pattern, as with the longer name
  // or the trailing code; the rest, such as another function name or the empty text, fails in
  // JSON.parse.
  it.each([
    ['another function name', `other(${JSON.stringify(answer)});`],
    ['a longer name that starts with ours', `${CALLBACK_NAME}X(${JSON.stringify(answer)});`],
    ['code before the call', `alert(1);${CALLBACK_NAME}(${JSON.stringify(answer)});`],
    ['code after the call', `${CALLBACK_NAME}(${JSON.stringify(answer)});globalThis.zvRan = true;`],
    ['an expression instead of JSON', `${CALLBACK_NAME}((function () { globalThis.zvRan = true; return {}; })());`],
    ['an unclosed call', `${CALLBACK_NAME}(${JSON.stringify(answer)}`],
    ['the empty text', ''],
    ['no text at all', null],
  ])('refuses %s', (_label, text) => {
    expect(unwrapCallback(text)).toBeUndefined();
  });
});

describe('autocompleteSvc requests', () => {
  afterEach(() => {
    // Clears the marker so that a script run in one test cannot affect the check in another.
    delete (globalThis as Record<string, unknown>).zvRan;
  });

  it('asks the provider with the typed text, the token, five results and the fixed callback, without the bearer token', async () => {
    const a = makeApp();
    const svc = direct(a);
    // The rider is signed in here on purpose: without an access token, the check for an absent
    // Authorization header would prove nothing.
    a.tokenSvc.setAccessToken(tokenFor('rider@example.com'));
    svc.token = 'tok/en+1';
    a.platform.http.on(PROVIDER, 200, `${CALLBACK_NAME}(${JSON.stringify(answer)});`);
    // Unencoded, the ampersand would start a new parameter and the hash would cut off the rest of
    // the query.
    const typed = 'Main & 5th #2/3?x=1';
    const res = await svc.getAutocomplete(typed);

    const req = a.platform.http.log[0];
    const url = new URL(req.url);
    expect(`${url.origin}${url.pathname}`).toBe(PROVIDER);
    expect([...url.searchParams]).toEqual([
      ['query', typed],
      ['token', 'tok/en+1'],
      ['ils_result_count', '5'],
      ['callback', CALLBACK_NAME],
    ]);
    // The parsed parameters above are already decoded, so the raw address is checked as well. A
    // space must be sent as %20, and the plus in the token as %2B, because a bare plus would be
    // read back as a space.
    expect(req.url).toContain('query=Main%20%26%205th%20%232%2F3%3Fx%3D1&token=tok%2Fen%2B1&');
    expect(req.headers.Authorization).toBeUndefined();
    expect(res).toEqual({
      ok: true,
      status: 200,
      data: { code: 200, callsLeft: 9, result: [{ address: '12 Baobab Street, Kopjesrand', id: 's-1' }] },
    });
  });

  it('keeps script text in an answer as plain text and runs nothing', async () => {
    const a = makeApp();
    const svc = direct(a);
    const markup = '<img src=x onerror="globalThis.zvRan=true"><script>globalThis.zvRan=true</script>';
    a.platform.http.on(
      PROVIDER,
      200,
      `${CALLBACK_NAME}({"code":200,"callsLeft":3,"result":[{"description":${JSON.stringify(markup)},"seoid":"s-9"}]});`,
    );
    const res = await svc.getAutocomplete('abc');
    // The markup must come through unchanged: the service neither strips nor escapes it, so
    // whoever displays an address has to treat it as text.
    expect(res.ok && res.data.result).toEqual([{ address: markup, id: 's-9' }]);

    // The name and brackets match, but the content is an expression, so JSON.parse throws and the
    // result is a failure even though the HTTP status is 200.
    a.platform.http.on(PROVIDER, 200, `${CALLBACK_NAME}((function () { globalThis.zvRan = true; return { code: 200 }; })());`);
    expect(await svc.getAutocomplete('abcd')).toMatchObject({ ok: false, status: 200 });
    expect((globalThis as Record<string, unknown>).zvRan).toBeUndefined();
  });

  it.each([
    ['a missing result list', { code: 200, callsLeft: 1 }, { code: 200, callsLeft: 1, result: [] }],
    [
      'mistyped members',
      { code: '200', callsLeft: 'none', result: [{ seoid: 1 }, { description: 'x' }, { description: 'Ok', seoid: 4 }] },
      { code: null, callsLeft: null, result: [{ address: 'Ok', id: '4' }] },
    ],
  ])('reads %s defensively', async (_label, body, data) => {
    const a = makeApp();
    const svc = direct(a);
    a.platform.http.on(PROVIDER, 200, `${CALLBACK_NAME}(${JSON.stringify(body)})`);
    // Wrong types do not fail the whole answer. The text '200' becomes null, suggestions lacking
    // an id or a description are dropped, and the numeric id 4 becomes the text '4'.
    expect(await svc.getAutocomplete('abc')).toEqual({ ok: true, status: 200, data });
  });

  it('percent-encodes the suggestion id in the details path', async () => {
    const a = makeApp();
    const svc = direct(a);
    a.platform.http.on('/address/details/', 200, [{ address: '12 Baobab Street', latitude: -30.72, longitude: 24.05 }, { address: 'no point' }]);
    // With its slashes left bare, this id would be split into path segments and '..' would step up
    // a level, reaching a different address.
    const res = await svc.getDetails('a/../b?c#d e&f');
    expect(a.platform.http.urls()).toEqual([`GET ${BASE}/transport-api/api/0/address/details/a%2F..%2Fb%3Fc%23d%20e%26f`]);
    // The second entry has no coordinates, so it is left out while the first is kept.
    expect(res).toEqual({ ok: true, status: 200, data: [{ address: '12 Baobab Street', latitude: -30.72, longitude: 24.05 }] });
  });
});

describe('autocompleteSvc.getToken', () => {
  it.each([
    ["keeps the answer's token", 200, { token: 'new' }, 'new'],
    ['keeps the old token on a failure', 500, { message: 'down' }, 'old'],
    ['keeps the old token when the answer has none', 200, { token: 42 }, 'old'],
    ['keeps the old token on an empty answer', 200, undefined, 'old'],
  ])('%s', async (_label, status, body, expected) => {
    const a = makeApp();
    const svc = direct(a);
    // A token is set beforehand so that each row can tell a replaced token from a kept one.
    svc.token = 'old';
    a.platform.http.on('/address/token', status, body);
    await svc.getToken();
    expect(a.platform.http.urls()).toEqual([`GET ${BASE}/transport-api/api/0/address/token`]);
    expect(svc.token).toBe(expected);
  });

  it('shares one request between callers that ask at the same time', async () => {
    const a = makeApp();
    const svc = direct(a);
    const both = Promise.all([svc.getToken(), svc.getToken()]);
    // Both calls were made before any answer, so the second one received the promise of the first.
    expect(a.platform.http.pending).toHaveLength(1);
    a.platform.http.next('/address/token').respond(200, { token: 't1' });
    await both;
    await flush();
    expect(svc.hasToken()).toBe(true);
    void svc.getToken();
    // The answered request still counts in this list, so a length of two means that the finished
    // request was not reused and a new one went out.
    expect(a.platform.http.pending).toHaveLength(2);
  });
});
