/*
 * Compares the address search that loads its code on demand with the service it fronts, and pins
 * down what callers see while that code is loading or fails to load. The first test runs the same
 * three calls against both and compares answers and logged requests. The later tests pass in their
 * own loader or cancel early, because those states pass too quickly to observe otherwise. Requests
 * go to the test app's HTTP layer, which gives prepared answers and logs what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeApp, type TestApp } from '../testing/fixtures';
import { AutocompleteFront } from './AutocompleteFront';
import * as code from './AutocompleteSvc';
import { CALLBACK_NAME } from './AutocompleteSvc';

const PROVIDER = 'https://maps.example/intiendols/autocomplete';
const wrapped = (result: unknown[]) => `${CALLBACK_NAME}(${JSON.stringify({ code: 200, callsLeft: 4, result })});`;

/** Token, suggestions and details, in the order a rider's search makes them. */
async function search(app: TestApp, svc: code.AddressSearch): Promise<unknown[]> {
  app.platform.http
    .on('/address/token', 200, { token: 'tok/1' })
    .on(PROVIDER, 200, wrapped([{ description: '3 Marula Lane, Kopjesrand', seoid: 9 }]))
    .on('/address/details', 200, [{ address: '3 Marula Lane', latitude: '-25.7', longitude: 28.2 }]);
  await svc.getToken();
  // Array elements are evaluated from left to right, so the suggestions request is finished before
  // the details request starts and the log order is fixed.
  return [svc.hasToken(), await svc.getAutocomplete('Marula'), await svc.getDetails('9/x')];
}

describe('address search stand-in', () => {
  it('sends the same requests and gives the same answers as the service itself', async () => {
    const direct = makeApp();
    const viaFront = makeApp();
    const expected = await search(direct, new code.AutocompleteSvc(direct.client, direct.settings));
    const got = await search(viaFront, new AutocompleteFront(viaFront.client, viaFront.settings));
    expect(got).toEqual(expected);
    const sent = (app: TestApp) =>
      app.platform.http.log.map(({ method, url, headers, body, timeoutMs }) => ({ method, url, headers, body, timeoutMs }));
    expect(sent(viaFront)).toEqual(sent(direct));
    // Two empty logs would also be equal, so the count shows that the token, suggestions and
    // details requests really went out.
    expect(sent(direct)).toHaveLength(3);
  });

  it('the composed app hands out the stand-in, which loads the code on first use', async () => {
    const app = makeApp();
    expect(app.autocompleteSvc).toBeInstanceOf(AutocompleteFront);
    expect(app.autocompleteSvc.hasToken()).toBe(false);
    await search(app, app.autocompleteSvc);
    expect(app.autocompleteSvc.hasToken()).toBe(true);
  });

  it('loads the code once for calls made while it loads', async () => {
    const app = makeApp();
    const load = vi.fn(() => Promise.resolve(code));
    const front = new AutocompleteFront(app.client, app.settings, load);
    app.platform.http.on('/address/token', 200, { token: 't' }).on('/address/details', 200, []);
    // The three calls start before the loader's promise settles, so they have to share it. Each
    // then sends its own request: one for the token and two for details.
    await Promise.all([front.getToken(), front.getDetails('a'), front.getDetails('b')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(app.platform.http.urls()).toHaveLength(3);
  });

  it('a search cancelled while the code loads never goes out and answers as aborted', async () => {
    const app = makeApp();
    const front = new AutocompleteFront(app.client, app.settings);
    const asked = front.getAutocomplete('Mar');
    // The count of cancels goes from 0 to 1 before the load settles, so getAutocomplete sees the
    // difference and answers without calling the service.
    front.cancel();
    expect(await asked).toEqual({ ok: false, status: 0, data: null, aborted: true });
    expect(app.platform.http.log).toEqual([]);
  });

  it('code that does not arrive answers as no answer, and the next call loads it again', async () => {
    const app = makeApp();
    // The first load fails and later ones succeed. The two parallel calls share the failure, and
    // the details call after them causes the second load.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(code);
    const front = new AutocompleteFront(app.client, app.settings, load);
    app.platform.http.on('/address/details', 200, []);
    const [token, details] = await Promise.all([front.getToken(), front.getDetails('a')]);
    expect(token).toBeUndefined();
    expect(details).toEqual({ ok: false, status: 0, data: null });
    expect(front.hasToken()).toBe(false);
    expect(await front.getDetails('a')).toEqual({ ok: true, status: 200, data: [] });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
