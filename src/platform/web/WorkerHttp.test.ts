/*
 * Runs bus position reads through `ServiceClient` and `WorkerHttp` and checks that the caller gets
 * the same result whether a worker or the page does the work. One recorded fetch sits behind both
 * routes, so `net.asked` shows a request wherever it was sent from. The shared cases run once per
 * route, chosen by what `spawn` returns. The later groups cover the worker's late start, its
 * failure and its messages, and the lazy loading in front of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { busPositionsReader } from '../../map/busPositions';
import type { RequestHook } from '../../services/ServiceClient';
import { ServiceClient } from '../../services/ServiceClient';
import { FakeReadWorker } from '../fake';
import { FetchTransport } from './FetchTransport';
import { lazyReads } from './lazyReads';
import { serveReads, type ReadWorkerMessage } from './readWorkerHost';
import { WorkerHttp } from './WorkerHttp';

const URL_ = 'https://host.example/transport-api/api/0/busses/location';
const BOX = { east: '24.2', west: '23.6', south: '-31', north: '-30.2' };
const TIMEOUT = 5000;

/**
 * `offline` rejects as fetch does when there is no connection; `never` stays open until the
 * request's signal is aborted.
 */
type Answer = { status: number; body: string } | 'offline' | 'never';

/** A fetch that answers every request alike and records what it was asked. */
function network(answer: Answer) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    // Recorded before the answer is picked, so refused and unanswered requests count as asked too.
    asked.push({ url, init });
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // Only the signal can settle this promise, with the `AbortError` a real fetch would give. A
    // route that did not pass its signal on would leave it pending.
    if (answer === 'never')
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // Each call gets a new `Response`, because a body can be read only once and some tests send
    // several requests.
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  }) as unknown as typeof fetch;
  return { asked, fetchFn };
}

/** The bus request as the app sends it, through a worker (the worker's own server in this thread) or in place. */
function setUp(mode: 'worker' | 'in place', answer: Answer, hooks: RequestHook[] = []) {
  const net = network(answer);
  const worker = new FakeReadWorker([busPositionsReader], net.fetchFn);
  // With null, `WorkerHttp` remembers that there is no worker and reads through the page
  // transport. The mock lets tests count how often a worker was asked for.
  const spawn = vi.fn(() => (mode === 'worker' ? worker : null));
  const client = new ServiceClient(new WorkerHttp(new FetchTransport(net.fetchFn), spawn), TIMEOUT);
  hooks.forEach((h) => client.addHook(h));
  return { net, worker, spawn, client, getBuses: (opts = {}) => client.postRead(URL_, BOX, busPositionsReader, opts) };
}

const addToken: RequestHook = {
  request: (req) => ({ send: { ...req, headers: { ...req.headers, Authorization: 'Bearer t0k' } } }),
  responseError: () => {},
};

/**
 * Two of the three records are readable: the first has numbers, the second a latitude that is no
 * number and no longitude, the third numeric strings and no `busId`. The expected pairs are
 * therefore -30.5, 23.8 and -30.6, 23.9.
 */
const buses = JSON.stringify({
  Result: {
    busPositions: [
      { busId: 'B7', latitude: -30.5, longitude: 23.8 },
      { busId: 'B8', latitude: 'x' },
      { latitude: '-30.6', longitude: '23.9' },
    ],
  },
});

afterEach(() => vi.useRealTimers());

describe.each(['worker', 'in place'] as const)('the bus request %s', (mode) => {
  it('sends what the page transport sends for the same POST', async () => {
    const viaWorker = setUp(mode, { status: 200, body: buses }, [addToken]);
    await viaWorker.getBuses();
    const onPage = setUp('in place', { status: 200, body: buses }, [addToken]);
    await onPage.client.post(URL_, BOX);
    // Each request carries a signal of its own, so it is blanked before comparing.
    const wire = ({ url, init }: { url: string; init: RequestInit }) => ({ url, ...init, signal: undefined });
    expect(viaWorker.net.asked.map(wire)).toEqual(onPage.net.asked.map(wire));
    expect(viaWorker.net.asked[0].init).toMatchObject({
      method: 'POST',
      body: JSON.stringify(BOX),
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0k' },
    });
  });

  // A 200 answer without usable buses is still a success with zero pairs, never a failure or a
  // throw.
  it.each([
    ['readable buses', { status: 200, body: buses }, [-30.5, 23.8, -30.6, 23.9]],
    ['an empty body', { status: 200, body: '' }, []],
    ['text that is not JSON', { status: 200, body: 'busy' }, []],
    ['a list in place of the buses', { status: 200, body: '{"Result":{"busPositions":"many"}}' }, []],
    ['a JSON array', { status: 200, body: '[1,2]' }, []],
  ])('reads %s as latitude, longitude pairs', async (_label, answer, pairs) => {
    const { getBuses } = setUp(mode, answer);
    expect(await getBuses()).toEqual({ ok: true, status: 200, data: Float64Array.from(pairs) });
  });

  // A JSON error body arrives parsed, other text arrives as it was, and a request that got no
  // response has status 0 and null data.
  it.each([
    ['an error body', { status: 500, body: '{"code":"DOWN"}' }, 500, { code: 'DOWN' }],
    ['an error page', { status: 502, body: '<html>bad gateway</html>' }, 502, '<html>bad gateway</html>'],
    ['no network', 'offline' as const, 0, null],
  ])('hands over a failure with %s, and its status to the hooks', async (_label, answer, status, data) => {
    const failures: number[] = [];
    const { getBuses } = setUp(mode, answer, [{ request: (req) => ({ send: req }), responseError: (f) => failures.push(f.status) }]);
    expect(await getBuses()).toEqual({ ok: false, status, data });
    expect(failures).toEqual([status]);
  });

  it('reads a hook’s own empty answer as no buses, sending nothing', async () => {
    // The network is set to `never`, so a request sent by mistake could not pass for the hook's
    // answer. The null data must still come out as an empty array, the type callers expect from
    // this reader.
    const { getBuses, net, spawn } = setUp(mode, 'never', [
      { request: () => ({ answer: { ok: true, status: 200, data: null } }), responseError: () => {} },
    ]);
    expect(await getBuses()).toEqual({ ok: true, status: 200, data: new Float64Array(0) });
    expect(net.asked).toEqual([]);
    expect(spawn).not.toHaveBeenCalled();
  });

  it('ends an unanswered request on the page’s timer, as no answer', async () => {
    vi.useFakeTimers();
    const { getBuses, net } = setUp(mode, 'never');
    const res = getBuses();
    // At 4999 ms the request must be out and still running; the last millisecond below reaches the
    // limit of 5000.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(net.asked).toHaveLength(1);
    expect(net.asked[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const ended = await res;
    expect(ended).toMatchObject({ ok: false, status: 0, data: null });
    // A timeout must not look like the caller's own abort, so `aborted` may be missing or false
    // here.
    expect(!ended.ok && ended.aborted).toBeFalsy();
    // The worker's request is stopped, not left running.
    expect(net.asked[0].init.signal?.aborted).toBe(true);
  });

  it('ends the request when the caller aborts, as aborted', async () => {
    const { getBuses, net } = setUp(mode, 'never');
    const controller = new AbortController();
    const res = getBuses({ signal: controller.signal });
    // The abort has to hit a request already on the network. Aborting earlier could end it before
    // any fetch, and `asked[0]` would not exist.
    await vi.waitFor(() => expect(net.asked).toHaveLength(1));
    controller.abort();
    expect(await res).toEqual({ ok: false, status: 0, data: null, aborted: true });
    expect(net.asked[0].init.signal?.aborted).toBe(true);
  });
});

describe('the request worker', () => {
  it('is started on the first read request only, once, and hands the pairs over without a copy', async () => {
    const { client, getBuses, spawn, worker } = setUp('worker', { status: 200, body: buses });
    // A plain `get` passes through `send`, which does not touch the worker.
    await client.get('https://host.example/other');
    expect(spawn).not.toHaveBeenCalled();
    // Both reads are under way together: the first stores the worker in `WorkerHttp`, and the
    // second finds it there.
    const [a, b] = await Promise.all([getBuses(), getBuses()]);
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(worker.posted.filter((m) => m.kind === 'send')).toHaveLength(2);
    // Each reply's buffer went in the transfer list.
    expect(worker.transferred).toEqual([(a.data as Float64Array).buffer, (b.data as Float64Array).buffer]);
  });

  it('drops the answer of a request already ended by its timeout', async () => {
    vi.useFakeTimers();
    let release: (res: Response) => void = () => {};
    // This fetch ignores its signal, so the answer can still arrive after the abort, which is the
    // case under test.
    const fetchFn = (() => new Promise<Response>((resolve) => (release = resolve))) as unknown as typeof fetch;
    const worker = new FakeReadWorker([busPositionsReader], fetchFn);
    const http = new WorkerHttp(new FetchTransport(fetchFn), () => worker);
    const res = http.sendRead({ method: 'POST', url: URL_, headers: {}, body: '{}', timeoutMs: 100 }, busPositionsReader);
    await vi.advanceTimersByTimeAsync(100);
    release(new Response(buses, { status: 200 }));
    // Lets the late answer run through the worker's read. Its id was removed by the `abort`
    // message at 100 ms, so no reply is posted and nothing is transferred.
    await vi.advanceTimersByTimeAsync(0);
    expect(await res).toEqual({ status: 0, data: null });
    expect(worker.transferred).toEqual([]);
  });

  it('whose code fails to load leaves its requests, and later ones, to the page', async () => {
    const { getBuses, worker, net } = setUp('worker', { status: 200, body: buses });
    const first = getBuses();
    worker.fail();
    expect(await first).toEqual({ ok: true, status: 200, data: Float64Array.from([-30.5, 23.8, -30.6, 23.9]) });
    // Counted after the failure: if the number stays the same, the second read bypassed the
    // worker.
    const sent = worker.posted.length;
    expect((await getBuses()).ok).toBe(true);
    expect(worker.posted).toHaveLength(sent);
    // A lower bound, since the worker may have sent the first request itself before the page sent
    // it again.
    expect(net.asked.length).toBeGreaterThanOrEqual(2);
  });

  it('answers a reader it does not know with no answer', async () => {
    const net = network({ status: 200, body: buses });
    const http = new WorkerHttp(new FetchTransport(net.fetchFn), () => new FakeReadWorker([busPositionsReader], net.fetchFn));
    // Only the reader's name is posted, and the worker looks it up among its own. The request has
    // no timeout, so without the worker's status 0 reply it would wait forever.
    const res = await http.sendRead({ method: 'POST', url: URL_, headers: {} }, { name: 'other', read: () => 1 });
    expect(res).toEqual({ status: 0, data: null });
    expect(net.asked).toEqual([]);
  });

  it('leaves the messages of the worker’s other work alone', async () => {
    const net = network({ status: 200, body: buses });
    const replies: unknown[] = [];
    let toWorker: (event: { data: ReadWorkerMessage }) => void = () => {};
    serveReads({ addEventListener: (_type, l) => (toWorker = l), postMessage: (m) => void replies.push(m) }, [busPositionsReader], net.fetchFn);
    // Without the check on `kind`, this message would be taken for a read with an unknown reader
    // and get a status 0 reply.
    toWorker({ data: { kind: 'pictures' } as unknown as ReadWorkerMessage });
    await Promise.resolve();
    expect(replies).toEqual([]);
    expect(net.asked).toEqual([]);
  });
});

describe('the platform’s HTTP', () => {
  it('fetches the worker’s page-side code on the first read request, and without workers reads in place', async () => {
    const net = network({ status: 200, body: buses });
    const client = new ServiceClient(lazyReads(new FetchTransport(net.fetchFn)), TIMEOUT);
    const answers = await Promise.all([0, 1].map(() => client.postRead(URL_, BOX, busPositionsReader)));
    expect(answers.map((a) => a.data)).toEqual([0, 1].map(() => Float64Array.from([-30.5, 23.8, -30.6, 23.9])));
    expect((await client.post(URL_, BOX)).ok).toBe(true);
    // Two reads and one post make three, so loading the code late neither repeats nor loses a
    // request.
    expect(net.asked).toHaveLength(3);
  });
});
