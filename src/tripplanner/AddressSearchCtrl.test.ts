/*
 * Checks how the address box turns typing, keys and choices into provider and details requests,
 * and which answers may still change what it shows. Most tests build a box over a fake transport,
 * start an action without awaiting it, release the waiting request by hand and only then await the
 * action. That order matters, because the action settles only once its request is answered or
 * cancelled. Boxes built on one AutocompleteSvc share its token and its running suggestion
 * request, so one box can cancel another's. The last test runs the same path through the composed
 * app.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpTransport } from '../platform/ports';
import { ServiceClient } from '../services/ServiceClient';
import { FakeTransport } from '../platform/fake';
import { flush, makeApp, makeSettings } from '../testing/fixtures';
import { AddressSearchCtrl } from './AddressSearchCtrl';
import { AutocompleteSvc, CALLBACK_NAME } from './AutocompleteSvc';
import type { AddressDetails } from './types';

const PROVIDER = 'intiendols/autocomplete';
const TOKEN = '/address/token';
/**
 * The provider's answer is script text that calls the named callback with the JSON, not bare JSON,
 * so a body sent without this wrapper counts as unreadable.
 */
const wrap = (body: unknown) => `${CALLBACK_NAME}(${JSON.stringify(body)});`;
/**
 * The number ties the text to the id: suggestion(2) reads "2 Baobab Street" and its details are
 * asked for under s-2.
 */
const suggestion = (n: number) => ({ description: `${n} Baobab Street`, seoid: `s-${n}` });
const DETAILS = [{ address: '1 Baobab Street', latitude: -30.72, longitude: 24.05 }];

/** A focused box over a service that already holds a token; every request waits to be released. */
function box(transport?: HttpTransport) {
  // When a transport is passed in, this fake receives nothing and the returned `http` and
  // `providerRequests` stay empty; such a test must release requests on its own FakeTransport.
  const http = new FakeTransport();
  const svc = new AutocompleteSvc(new ServiceClient(transport ?? http), makeSettings());
  // With a token already held, typing sends the suggestion request at once and no token request
  // mixes into the log.
  svc.token = 'tok';
  const chosen: [string, AddressDetails[]][] = [];
  const ctrl = new AddressSearchCtrl(svc, (id, details) => chosen.push([id, details]));
  // The list expands only in a focused box, so without this the tests that expect rows to be
  // expanded would fail.
  ctrl.focus();
  const providerRequests = () => http.log.filter((r) => r.url.includes(PROVIDER));
  return { http, svc, ctrl, chosen, providerRequests };
}

/** Types the text and answers its suggestion request. */
async function typed(b: ReturnType<typeof box>, text: string, status: number, body: unknown) {
  // Awaiting here would hang, since the answer that lets the input finish is given on the next
  // line.
  const done = b.ctrl.input(text);
  b.http.next(PROVIDER).respond(status, body);
  await done;
}

/**
 * "No Results" stands in for the rows whenever the flag is set, so an expected empty `rows` also
 * proves that the flag is off.
 */
const shown = (ctrl: AddressSearchCtrl) => ({
  expanded: ctrl.expanded,
  rows: ctrl.noResults ? ['No Results'] : ctrl.suggestions.map((s) => s.address),
});

describe('address search box: typing', () => {
  it('sends nothing for two characters and one request with five results for the third', async () => {
    const b = box();
    await b.ctrl.input('a');
    await b.ctrl.input('ab');
    expect(b.http.log).toHaveLength(0);
    // Left unanswered on purpose: the request must be in the log as soon as input() returns, with
    // no typing delay before it.
    void b.ctrl.input('abc');
    expect(b.providerRequests()).toHaveLength(1);
    const params = new URL(b.providerRequests()[0].url).searchParams;
    expect(Object.fromEntries(params)).toEqual({ query: 'abc', token: 'tok', ils_result_count: '5', callback: CALLBACK_NAME });
  });

  it('fetches a token when shown only when none is held', () => {
    const b = box();
    b.ctrl.open();
    expect(b.http.log).toHaveLength(0);
    // Dropping the token makes the second open() differ from the first, so the one request in the
    // log belongs to it.
    b.svc.token = null;
    b.ctrl.open();
    expect(b.http.log.map((r) => new URL(r.url).pathname)).toEqual(['/transport-api/api/0/address/token']);
  });

  it('hides the list while the request is under way', async () => {
    const b = box();
    // A first answer fills the list, so that there is something for the next keystroke to hide.
    await typed(b, 'abc', 200, wrap({ code: 200, callsLeft: 5, result: [suggestion(1)] }));
    void b.ctrl.input('abcd');
    expect(b.ctrl.busy).toBe(true);
    expect(shown(b.ctrl)).toEqual({ expanded: false, rows: [] });
  });

  // Columns are label, status, body, expanded, rows and number of token requests. The last one
  // follows callsLeft and not the code: 0 calls left fetches a token for code 200 and code 500
  // alike, while the other rows fetch none.
  it.each([
    [
      "suggestions, in the provider's order",
      200,
      wrap({ code: 200, callsLeft: 5, result: [suggestion(2), suggestion(1)] }),
      true,
      ['2 Baobab Street', '1 Baobab Street'],
      0,
    ],
    ['an empty result as "No Results"', 200, wrap({ code: 200, callsLeft: 5, result: [] }), true, ['No Results'], 0],
    [
      'suggestions of the last call a token allows, fetching a new token',
      200,
      wrap({ code: 200, callsLeft: 0, result: [suggestion(1)] }),
      true,
      ['1 Baobab Street'],
      1,
    ],
    ['nothing for code 500, not even "No Results"', 200, wrap({ code: 500, callsLeft: 5, result: [] }), false, [], 0],
    [
      'nothing for code 500 with suggestions, still fetching a token when none are left',
      200,
      wrap({ code: 500, callsLeft: 0, result: [suggestion(1)] }),
      false,
      [],
      1,
    ],
    ['nothing for a failed request', 503, 'Service Unavailable', false, [], 0],
    ['nothing for an answer that is not the wrapped object', 200, 'callback was not called', false, [], 0],
    ['nothing for an empty answer', 200, undefined, false, [], 0],
  ])('shows %s', async (_label, status, body, expanded, rows, tokenRequests) => {
    const b = box();
    await typed(b, 'Baobab', status, body);
    // The token request is a follow-up to the answer, so pending callbacks are run before the log
    // is counted.
    await flush();
    expect(b.ctrl.busy).toBe(false);
    expect(shown(b.ctrl)).toEqual({ expanded, rows });
    expect(b.http.log.filter((r) => r.url.includes(TOKEN))).toHaveLength(tokenRequests);
  });

  it('shows the list only while the field has the focus and holds three characters', async () => {
    const b = box();
    await typed(b, 'abc', 200, wrap({ code: 200, callsLeft: 5, result: [suggestion(1)] }));
    b.ctrl.blur();
    expect(b.ctrl.expanded).toBe(false);
    // Focus is given back so that only the two-character text can be what keeps the list closed.
    b.ctrl.focus();
    await b.ctrl.input('ab');
    expect(b.ctrl.expanded).toBe(false);
  });
});

describe('address search box: superseded requests', () => {
  it('leaves only the last of three quick keystrokes running; older answers released last change nothing', async () => {
    const b = box();
    const runs = [b.ctrl.input('abc'), b.ctrl.input('abcd'), b.ctrl.input('abcde')];
    // Cancelled requests stay in `pending`, marked as settled, so all three can be taken in the
    // order they were sent.
    const [first, second, third] = b.http.pending;
    expect([first, second, third].map((p) => [p.request.signal?.aborted, p.settled])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    // The newest is answered first and the older ones after it, so an older answer that was let in
    // would overwrite the row for 5 or show "No Results".
    third.respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(5)] }));
    first.respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(3)] }));
    second.respond(200, wrap({ code: 200, callsLeft: 5, result: [] }));
    await Promise.all(runs);
    expect(shown(b.ctrl)).toEqual({ expanded: true, rows: ['5 Baobab Street'] });
  });

  it('ignores an older answer even when the network delivers it after cancelling', async () => {
    // a transport that does not honour the abort signal
    const http = new FakeTransport();
    // Without the signal the fake never learns of the cancelling and keeps the older request open,
    // so the box must be protected by ignoring the stale answer, not by the abort.
    const deaf: HttpTransport = { send: (req) => http.send({ ...req, signal: undefined }) };
    const b = box(deaf);
    const runs = [b.ctrl.input('abc'), b.ctrl.input('abcd')];
    const [older, newer] = http.pending;
    newer.respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(4)] }));
    await flush();
    // An empty result is the telling case: if accepted, it would replace the row for 4 with "No
    // Results".
    older.respond(200, wrap({ code: 200, callsLeft: 5, result: [] }));
    await Promise.all(runs);
    expect(shown(b.ctrl)).toEqual({ expanded: true, rows: ['4 Baobab Street'] });
  });

  it('clears the busy mark of a box whose request another box cancelled', async () => {
    const b = box();
    // Built on the same service as the first box, so its input cancels the request the first box
    // has running.
    const other = new AddressSearchCtrl(b.svc, () => undefined);
    other.focus();
    const mine = b.ctrl.input('abc');
    const theirs = other.input('xyz');
    // Settles without any answer being released, because the other box's input has cancelled this
    // request.
    await mine;
    expect(b.ctrl.busy).toBe(false);
    b.http.next(PROVIDER).respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(1)] }));
    await theirs;
    expect(shown(other)).toEqual({ expanded: true, rows: ['1 Baobab Street'] });
    expect(shown(b.ctrl)).toEqual({ expanded: false, rows: [] });
  });

  it('cancels its request when the box is dropped, and a late answer changes nothing', async () => {
    const b = box();
    const run = b.ctrl.input('abc');
    b.ctrl.dispose();
    // The dropped box's input must still settle; a promise left open would hang here.
    await run;
    expect(b.http.pending[0].request.signal?.aborted).toBe(true);
    expect(b.ctrl.suggestions).toEqual([]);
  });
});

describe('address search box: choosing', () => {
  async function withSuggestions() {
    const b = box();
    await typed(b, 'Baobab', 200, wrap({ code: 200, callsLeft: 5, result: [suggestion(1), suggestion(2), suggestion(3)] }));
    return b;
  }

  it('takes the address into the field, asks for its details and hands id and details to the screen', async () => {
    const b = await withSuggestions();
    // The index counts from 0, so 1 is the second suggestion, s-2. Text and list are checked
    // before the details are released, as both change at once and do not wait for the answer.
    const done = b.ctrl.choose(1);
    expect(b.ctrl.text).toBe('2 Baobab Street');
    expect(b.ctrl.expanded).toBe(false);
    b.http.next('/address/details/').respond(200, DETAILS);
    await done;
    expect(new URL(b.http.log[b.http.log.length - 1].url).pathname).toBe('/transport-api/api/0/address/details/s-2');
    expect(b.chosen).toEqual([['s-2', DETAILS]]);
  });

  it('acts once for the press and the click that follows it', async () => {
    const b = await withSuggestions();
    const press = b.ctrl.choose(0);
    // Called while the first choice still waits for its details, so the second call must neither
    // send a request nor report a choice.
    const click = b.ctrl.choose(0);
    b.http.next('/address/details/').respond(200, DETAILS);
    await Promise.all([press, click]);
    expect(b.http.log.filter((r) => r.url.includes('/address/details/'))).toHaveLength(1);
    expect(b.chosen).toHaveLength(1);
  });

  // A 200 status is not enough: the details also need a point with usable coordinates before the
  // screen is told. Status 0 stands for a request that got no answer.
  it.each([
    ['a failed details request', 500, { message: 'down' }],
    ['no answer', 0, undefined],
    ['a details list without a usable point', 200, [{ address: 'x', latitude: 'far', longitude: null }]],
    ['an empty details list', 200, []],
  ])('leaves the place unchanged after %s', async (_label, status, body) => {
    const b = await withSuggestions();
    const done = b.ctrl.choose(0);
    b.http.next('/address/details/').respond(status, body);
    await done;
    expect(b.chosen).toEqual([]);
  });

  it('chooses with the arrow keys and Enter, and closes with Escape until the text changes', async () => {
    const b = await withSuggestions();
    // Keys are pressed in order, and each result tells whether the box used the key (true) or left
    // it to the page (false).
    const keys = (...k: string[]) => k.map((key) => b.ctrl.keydown(key));
    // With three suggestions the index goes 0, 1, 0 and then wraps from the first to the last, 2.
    // The next ArrowDown wraps back to 0.
    expect(keys('ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp')).toEqual([true, true, true, true]);
    expect(b.ctrl.activeIndex).toBe(2);
    expect(keys('ArrowDown')).toEqual([true]);
    expect(b.ctrl.activeIndex).toBe(0);
    // The first Escape closes the list; the second finds nothing to close, and Enter has nothing
    // to choose, so both are left to the page.
    expect(keys('Escape', 'Escape', 'Enter')).toEqual([true, false, false]);
    expect(b.ctrl.expanded).toBe(false);
    // The arrows work again after Escape, and two presses end on index 1, the second suggestion.
    expect(keys('ArrowDown', 'ArrowDown', 'Enter')).toEqual([true, true, true]);
    expect(b.ctrl.text).toBe('2 Baobab Street');
    b.http.next('/address/details/').respond(200, DETAILS);
    // keydown() returns a boolean and not the promise of the choice, so flushing is what lets the
    // details answer reach the screen.
    await flush();
    expect(b.chosen.map(([id]) => id)).toEqual(['s-2']);
  });

  it('lets Enter through when no suggestion is pointed at', async () => {
    const b = await withSuggestions();
    expect(b.ctrl.keydown('Enter')).toBe(false);
    expect(b.http.log.filter((r) => r.url.includes('/address/details/'))).toHaveLength(0);
  });
});

describe('address search box: hidden with its panel and shown again', () => {
  // Unlike `shown`, this also takes in the text, the highlighted index and the dismissed mark,
  // which could otherwise survive a reset unseen.
  const state = (ctrl: AddressSearchCtrl) => ({
    text: ctrl.text,
    expanded: ctrl.expanded,
    suggestions: ctrl.suggestions,
    noResults: ctrl.noResults,
    busy: ctrl.busy,
    activeIndex: ctrl.activeIndex,
    dismissed: ctrl.dismissed,
  });

  it('is as a new box would be, and searches again as one', async () => {
    const b = box();
    await typed(b, 'Baobab', 200, wrap({ code: 200, callsLeft: 5, result: [suggestion(1), suggestion(2)] }));
    // Moves the highlight off its starting value, so that the comparison would catch a reset that
    // forgets it.
    b.ctrl.keydown('ArrowDown');
    b.ctrl.reset();
    // The expected state is read from a newly built box instead of being written out, so a changed
    // starting value needs no change here.
    expect(state(b.ctrl)).toEqual(state(new AddressSearchCtrl(b.svc, () => undefined)));
    // Focus is given again, as box() does for a new one, because the list would not expand without
    // it.
    b.ctrl.focus();
    await typed(b, 'Kaia', 200, wrap({ code: 200, callsLeft: 5, result: [suggestion(3)] }));
    expect(shown(b.ctrl)).toEqual({ expanded: true, rows: ['3 Baobab Street'] });
  });

  it.each([
    {
      pending: 'suggestions',
      // Replaces the first search with a longer text, leaving a suggestions request open when the
      // box is reset.
      start: (ctrl: AddressSearchCtrl) => ctrl.input('Baobab S'),
      answer: (http: FakeTransport) => http.next(PROVIDER).respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(4)] })),
    },
    {
      pending: 'details',
      // Picks the only suggestion, leaving a details request open when the box is reset.
      start: (ctrl: AddressSearchCtrl) => ctrl.choose(0),
      answer: (http: FakeTransport) => http.next('/address/details/').respond(200, DETAILS),
    },
  ])('drops the $pending still on their way when hidden, even if the network delivers them', async ({ start, answer }) => {
    const http = new FakeTransport();
    // The signal is stripped, so the answer does arrive after the reset and has to be discarded by
    // the box itself.
    const b = box({ send: (req) => http.send({ ...req, signal: undefined }) });
    const first = b.ctrl.input('Baobab');
    http.next(PROVIDER).respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(1)] }));
    await first;
    const run = start(b.ctrl);
    b.ctrl.reset();
    answer(http);
    await run;
    // This guards the details case, where a late answer would hand the screen a place; the state
    // check below guards the suggestions case.
    expect(b.chosen).toEqual([]);
    expect(state(b.ctrl)).toMatchObject({ text: '', suggestions: [], busy: false });
  });

  it('cancels the suggestions request it leaves running', () => {
    const b = box();
    void b.ctrl.input('Baobab');
    b.ctrl.reset();
    // Here the signal is kept, which shows that reset() also cancels the request, besides ignoring
    // its answer.
    expect(b.http.pending[0].request.signal?.aborted).toBe(true);
  });
});

describe('address search box in the running app', () => {
  it('gets its token and suggestions through the composed services, wrapped as the view wraps it', async () => {
    const a = makeApp();
    // Only the token answer is scripted; suggestion requests stay open until the test releases
    // them.
    a.platform.http.on('/address/token', 200, { token: 'app-token' });
    const ctrl = reactive(new AddressSearchCtrl(a.autocompleteSvc, () => undefined)) as AddressSearchCtrl;
    ctrl.open();
    // Waits for the token request and then for its answer to be stored, since the searches below
    // must carry that token.
    await a.platform.http.sent('/address/token');
    await flush();
    ctrl.focus();
    const runs = [ctrl.input('Bao'), ctrl.input('Baob')];
    // Waits for both searches to be sent. 'Baob' has cancelled 'Bao', so the next waiting request
    // is the newer one.
    await a.platform.http.sent(PROVIDER, 2);
    a.platform.http.next(PROVIDER).respond(200, wrap({ code: 200, callsLeft: 5, result: [suggestion(7)] }));
    await Promise.all(runs);
    // The token request comes first and has no query parameter, hence the null; index 2 below is
    // therefore the 'Baob' search.
    expect(a.platform.http.log.map((r) => new URL(r.url).searchParams.get('query'))).toEqual([null, 'Bao', 'Baob']);
    expect(new URL(a.platform.http.log[2].url).searchParams.get('token')).toBe('app-token');
    expect(shown(ctrl)).toEqual({ expanded: true, rows: ['7 Baobab Street'] });
  });
});
