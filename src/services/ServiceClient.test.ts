/*
 * Drives ServiceClient over a fake transport that answers by URL fragment and logs what it was
 * sent. The first group follows bodies in both directions: how an answer is parsed and how each
 * sending method encodes its payload. The second follows the hooks, which may change a request,
 * answer it themselves or hear of its failure. The last checks the encoding and parsing helpers
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/fake';
import { parseBody } from '../platform/parseBody';
import { formBody, ServiceClient, type RequestHook } from './ServiceClient';

const URL_ = 'https://host.example/x';

/**
 * The timeout of 1234 differs from the default 30000, so finding it in the log proves that the
 * constructor argument reached the transport.
 */
function client() {
  const http = new FakeTransport();
  return { http, client: new ServiceClient(http, 1234) };
}

describe('ServiceClient bodies', () => {
  it.each([
    ['an empty body', 200, undefined, null],
    ['a JSON object', 200, { a: [1, 2] }, { a: [1, 2] }],
    ['a JSON array', 201, [], []],
    ['JSON text true', 200, 'true', true],
    ['text that is not JSON', 200, 'plain words', 'plain words'],
    ['half a JSON document', 200, '{"a":', '{"a":'],
  ])('a success with %s gives its parsed form', async (_label, status, body, data) => {
    const { http, client: c } = client();
    http.on('/x', status, body);
    expect(await c.get(URL_)).toEqual({ ok: true, status, data });
  });

  it('keeps the text as sent when asked for text', async () => {
    const { http, client: c } = client();
    http.on('/x', 200, 'true');
    // The same body without this option becomes the boolean true, as the table above shows.
    expect(await c.get(URL_, { responseType: 'text' })).toEqual({ ok: true, status: 200, data: 'true' });
  });

  // Failure bodies take the same parsing path as successes. toMatchObject is used because a
  // failure also carries the aborted member.
  it.each([
    ['an error body', 409, { code: 'CONFLICT', message: 'already linked' }, { code: 'CONFLICT', message: 'already linked' }],
    ['an empty error body', 500, undefined, null],
    ['an error page', 502, '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['no answer', 0, undefined, null],
  ])('a failure with %s hands over the status and the body', async (_label, status, body, data) => {
    const { http, client: c } = client();
    http.on('/x', status, body);
    expect(await c.get(URL_)).toMatchObject({ ok: false, status, data });
  });

  it('reports an aborted request as status 0 without running the failure hooks', async () => {
    const { client: c } = client();
    const responseError = vi.fn();
    const hook: RequestHook = { request: (r) => ({ send: r }), responseError };
    c.addHook(hook);
    const abort = new AbortController();
    const pending = c.get(URL_, { signal: abort.signal });
    // The request hook and the hand-over to the transport run synchronously inside get, so the
    // request is already out when the abort comes. The result then has aborted set, which makes
    // the client skip its responseError loop.
    abort.abort();
    expect(await pending).toMatchObject({ ok: false, status: 0, aborted: true });
    expect(responseError).not.toHaveBeenCalled();
  });

  it('sends JSON, text and form bodies with their content types and the timeout', async () => {
    const { http, client: c } = client();
    http.on('', 200);
    await c.post(URL_, { n: 1 });
    await c.put(URL_, [1]);
    await c.postText(URL_, '{"raw":true}');
    await c.postForm(URL_, [
      ['b', '2 3'],
      ['a', 'x&y'],
    ]);
    await c.head(URL_);
    // Text given to postText isn't quoted a second time. In the form, b stays ahead of a, the
    // space in "2 3" becomes "+", and the "&" inside a value becomes %26 so that it can't split
    // the field. HEAD has neither body nor content type.
    expect(http.log.map((r) => [r.method, r.headers['Content-Type'], r.body, r.timeoutMs])).toEqual([
      ['POST', 'application/json', '{"n":1}', 1234],
      ['PUT', 'application/json', '[1]', 1234],
      ['POST', 'text/plain', '{"raw":true}', 1234],
      ['POST', 'application/x-www-form-urlencoded', 'b=2+3&a=x%26y', 1234],
      ['HEAD', undefined, undefined, 1234],
    ]);
  });
});

describe('ServiceClient hooks', () => {
  it('runs the request hook on every request and the failure hook on failures only', async () => {
    const { http, client: c } = client();
    http.on('/ok', 200, {}).on('/bad', 503, { message: 'down' });
    const seen: string[] = [];
    c.addHook({
      request: (r) => {
        seen.push(`req ${r.url}`);
        // The hook returns a new request with the extra header. Whatever it returns is what the
        // next hook, the transport and the failure hooks receive.
        return { send: { ...r, headers: { ...r.headers, 'X-Hooked': '1' } } };
      },
      responseError: (f) => seen.push(`fail ${f.status} ${JSON.stringify(f.data)} ${f.request.url}`),
    });
    await c.get('https://host.example/ok');
    await c.get('https://host.example/bad');
    expect(seen).toEqual(['req https://host.example/ok', 'req https://host.example/bad', 'fail 503 {"message":"down"} https://host.example/bad']);
    expect(http.log.every((r) => r.headers['X-Hooked'] === '1')).toBe(true);
  });

  it('lets a request hook answer without the transport', async () => {
    const { http, client: c } = client();
    // An answer from a request hook ends the call at once: the transport isn't used, and the
    // failure hook isn't run.
    c.addHook({ request: () => ({ answer: { ok: true, status: 200, data: null } }), responseError: () => undefined });
    expect(await c.get(URL_)).toEqual({ ok: true, status: 200, data: null });
    expect(http.log).toEqual([]);
  });

  it('survives hooks that throw: the request is still sent and the caller gets its failure', async () => {
    const { http, client: c } = client();
    http.on('/x', 500, { message: 'boom' });
    const later = vi.fn();
    // A throwing request hook counts as having no outcome, so the request goes on unchanged. A
    // throwing failure hook doesn't stop the loop, which is why the hook added after it must still
    // be called once.
    c.addHook({
      request: () => {
        throw new Error('request hook');
      },
      responseError: () => {
        throw new Error('failure hook');
      },
    });
    c.addHook({ request: (r) => ({ send: r }), responseError: later });
    const result = await c.get(URL_);
    expect(result).toMatchObject({ ok: false, status: 500, data: { message: 'boom' } });
    expect(http.log).toHaveLength(1);
    expect(later).toHaveBeenCalledOnce();
  });
});

describe('encoding helpers', () => {
  // The literal "+" becomes %2B before the %20 of the space is turned into "+", so the two stay
  // distinct. The é is written as its two UTF-8 bytes, %C3%A9.
  it('formBody keeps the members in order and encodes each value', () => {
    expect(
      formBody([
        ['grant_type', 'password'],
        ['password', 'a b+c&d=é'],
        ['username', 'x@y.z'],
      ]),
    ).toBe('grant_type=password&password=a+b%2Bc%26d%3D%C3%A9&username=x%40y.z');
  });

  it('parseBody never throws', () => {
    expect(parseBody('', 'json')).toBeNull();
    expect(parseBody('{', 'json')).toBe('{');
    expect(parseBody('[1]', 'text')).toBe('[1]');
  });
});
