/*
 * Checks how the host serves a built web app: compressed assets, the start page with its settings
 * written in, and the security headers on its answers. A small build is written to a temporary
 * folder and handed to the host as its dist, then requests are made in-process. The page and
 * /settings.json must agree, so the tests read the settings from both and compare them. Some tests
 * change hostState on a running host, because the page, its ETag and the security policy have to
 * follow the current addresses and not those at start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startHost } from './helpers.ts';
import { contentSecurityPolicy } from '../plugins/securityHeaders.ts';

/**
 * The repeated text compresses very well, which lets a test tell a compressed answer from a raw
 * one by its size alone.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

/** A built app as the build leaves it: hashed assets with their precompressed copies. */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><title>Zarivivo</title><script type="module" src="./assets/index-abc123.js"></script>',
  );
  const js = path.join(dist, 'assets', 'index-abc123.js');
  fs.writeFileSync(js, SCRIPT);
  // The copies are really compressed from the same text, so a test can decode what it receives and
  // compare it with SCRIPT. The image below gets no copies on purpose, to cover the fallback to
  // the plain file.
  fs.writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(dist, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dist;
}

/**
 * 31536000 seconds is 365 days. Such a long life suits these files because a changed asset gets a
 * new hash and so a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The settings as the app reads them from the page's data block. */
function settingsBlock(page: string): unknown {
  // The match stops at the first closing tag. A settings value that held a raw closing tag would
  // cut the JSON short and make the parse fail, which the test on hostile values relies on.
  const m = /<script type="application\/json" id="app-settings">(.*?)<\/script>/.exec(page);
  if (!m) throw new Error('no settings block in the page');
  return JSON.parse(m[1]);
}

describe('hashed assets', () => {
  // The columns are the request header, the encoding expected back and the function that undoes
  // it. Brotli wins when both are accepted, wherever it stands in the list, and q=0 rules an
  // encoding out.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('answer Accept-Encoding %s with the %s copy, cached for good', async (accept, encoding, decode) => {
    const app = await startHost({ dist: builtApp() });
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('go raw, still varying on the encoding, to a client that takes none', async () => {
    const app = await startHost({ dist: builtApp() });
    // A missing header and an explicit identity must behave alike. Vary is needed on the raw
    // answer too, or a shared cache could hand it on to clients that asked for another encoding.
    for (const headers of [{}, { 'accept-encoding': 'identity' }]) {
      const res = await app.inject({ url: '/assets/index-abc123.js', headers });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(SCRIPT);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
    }
  });

  it('serve a file that has no compressed copy as it is', async () => {
    const app = await startHost({ dist: builtApp() });
    const res = await app.inject({ url: '/assets/logo-abc123.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // Covers plain dots, encoded dots and encoded slashes. The exact refusal status is left open;
  // what counts is an error status and a body without the start of a Unix password file.
  it.each(['/assets/../../etc/passwd', '/assets/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd'])(
    'never reach outside the build: %s',
    async (url) => {
      const app = await startHost({ dist: builtApp() });
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('root:');
    },
  );
});

describe('files checked on every start', () => {
  it.each(['/', '/settings.json'])('%s: no-cache with an ETag that answers 304', async (url) => {
    const app = await startHost({ dist: builtApp() });
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    // Weak and strong tags are both accepted here, since If-None-Match compares them in the same
    // way.
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);

    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The header may hold a list of tags, and one match among them is enough for a 304. A list
    // without the current tag must bring the full answer again.
    expect((await app.inject({ url, headers: { 'if-none-match': `"other", ${etag}` } })).statusCode).toBe(304);
    expect((await app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  // Unlike the assets, the page is compressed with its settings inside. A star accepts any
  // encoding and gets brotli, while the last three rows must all come back uncompressed, so their
  // decode step returns the bytes unchanged.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['*', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['gzip;q=0, *;q=0', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('/ answers Accept-Encoding %s with the page and its settings, whatever copies the build left', async (accept, encoding, decode) => {
    const dist = builtApp();
    const html = fs.readFileSync(path.join(dist, 'index.html'));
    // This copy is made from the page before any settings are added. If the host sent it as it
    // stands, settingsBlock would find no block and throw.
    fs.writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync(html));
    const app = await startHost({ dist });
    const res = await app.inject({ url: '/', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const page = decode(res.rawPayload).toString();
    // With the settings block cut out, the rest must equal the built page exactly, so the host may
    // add the block but no other text, not even a line break.
    expect(page.replace(/<script type="application\/json" id="app-settings">.*?<\/script>/, '')).toBe(html.toString());
    expect(settingsBlock(page)).toEqual((await app.inject({ url: '/settings.json' })).json());
  });

  it('/ keeps every value inside the settings block, however it is written', async () => {
    const app = await startHost({ dist: builtApp() });
    // The value tries to close the script block, open another and start an HTML comment.
    app.hostState.providerUrl = 'https://maps.example/</script><script>alert(1)</script><!--';
    const page = (await app.inject({ url: '/' })).body;
    // Two script tags are expected: the module script of the built page and the settings block. An
    // unescaped value would add a third.
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page).not.toContain('<!--');
    // Parsing has to give back the original characters, so the escaping must be one that JSON
    // itself undoes.
    expect(settingsBlock(page)).toMatchObject({
      mapWmsUrl: 'https://maps.example/</script><script>alert(1)</script><!--/mapservice/ows/service/wms',
    });
  });

  it.each(['/', '/settings.json'])('%s gets a new ETag when the settings change', async (url) => {
    const app = await startHost({ dist: builtApp() });
    const before = (await app.inject({ url })).headers.etag as string;
    // Changed after the first answer, so the old tag must stop matching. An ETag taken from the
    // built file alone would stay the same and leave clients with old settings.
    app.hostState.providerUrl = 'https://maps.elsewhere.example';
    const res = await app.inject({ url, headers: { 'if-none-match': before } });
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).not.toBe(before);
  });
});

describe('security headers', () => {
  // Turns a policy into a map from directive name to its values, so that "img-src 'self' data:"
  // becomes img-src with ["'self'", 'data:'].
  const directives = (policy: string) =>
    Object.fromEntries(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('name the served settings in the policy, with scripts from the app only', () => {
    const policy = directives(
      contentSecurityPolicy({
        servicesBaseUrl: 'https://api.example:8443/base',
        mapWmsUrl: 'https://maps.example/wms?x=1',
        autocompleteUrl: 'https://maps.example/auto',
        productSiteUrl: 'https://www.example/site',
        _3DSecureUrl: 'https://pay.example/secure/',
      }),
    );
    // Paths and queries are dropped and ports kept. The two maps.example settings give one entry,
    // and the order is checked as well.
    const sources = ["'self'", 'https://api.example:8443', 'https://maps.example', 'https://www.example', 'https://pay.example'];
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual([...sources, 'data:']);
    expect(policy['connect-src']).toEqual(sources);
    expect(policy['frame-src']).toEqual(sources);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('derive the payment origin from the services address, and skip addresses that are not web origins', () => {
    const policy = directives(
      contentSecurityPolicy({
        servicesBaseUrl: 'https://api.example/',
        mapWmsUrl: 'javascript:alert(1)',
        autocompleteUrl: 'not a url',
        productSiteUrl: 'https://api.example/site',
      }),
    );
    // The product site shares the services origin and adds nothing, and with no payment address
    // given the services origin stands in for it. The javascript: address and the text that is no
    // URL leave no trace.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example']);
  });

  // The rows mix files, API answers and a not-found answer, so headers set by one handler alone
  // would not pass.
  it.each([
    ['the app', '/'],
    ['an asset', '/assets/index-abc123.js'],
    ['the settings', '/settings.json'],
    ['an API answer', '/health'],
    ['a not-found answer', '/assets/missing.js'],
    ['a product page', '/site/termsconditions'],
  ])('come with %s', async (_what, url) => {
    const app = await startHost({ dist: builtApp(), publicUrl: 'https://host.example:8443', providerPublicUrl: 'https://maps.example:9443' });
    const res = await app.inject({ url });
    const policy = directives(res.headers['content-security-policy'] as string);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://host.example:8443', 'https://maps.example:9443']);
    expect(policy['img-src']).toContain('data:');
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-eval/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('follow the addresses the host learns once it listens', async () => {
    const app = await startHost({ dist: builtApp() });
    // Set once the host has started, so a policy built a single time at startup would miss this
    // address.
    app.hostState.publicUrl = 'http://127.0.0.1:41234';
    const res = await app.inject({ url: '/' });
    expect(res.headers['content-security-policy']).toContain('http://127.0.0.1:41234');
  });
});
