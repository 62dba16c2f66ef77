/*
 * Asks for the same JSON under different Accept-Encoding headers and checks that the chosen
 * encoding changes the bytes sent but not the decoded answer; a small answer stays unencoded.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startHost } from './helpers.ts';

const STATIONS = '/transport-api/api/0/stops/zarivivo';
const LIVE_CHECK = '/user-service/api/0/mobile/isLive/2.1.0';

/**
 * Without an encoding the bytes are read as plain text, so one helper serves every row.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  encoding === 'br' ? brotliDecompressSync(body).toString() : encoding === 'gzip' ? gunzipSync(body).toString() : body.toString();

describe('JSON answers', () => {
  // Brotli wins when both are accepted, q=0 rules it out, and a missing header means no encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('with Accept-Encoding %j go out encoded as %s, and decode to the same answer', async (accept, encoding) => {
    const expected = encoding === 'none' ? undefined : encoding;
    const app = await startHost();
    const plain = await app.inject(STATIONS);
    const res = await app.inject({ url: STATIONS, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    // Vary is wanted on unencoded answers too, because a cache must not reuse them for clients
    // that sent another header.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(JSON.parse(decode(expected, res.rawPayload))).toEqual(plain.json());
    if (expected) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  it('small ones go out as they are', async () => {
    const app = await startHost();
    const small = await app.inject({ url: LIVE_CHECK, headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(() => small.json<unknown>()).not.toThrow();
  });
});
