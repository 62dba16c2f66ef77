/*
 * Checks lazy loading at two levels. The first group of tests drives LazyGroup with a build whose
 * promises are settled by hand, so the state before, during and after a load can be looked at in
 * turn. The second makes the whole app with its groups unloaded and follows the services from
 * guarded members, which throw when read, to plain ones once a load has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive, toRaw } from 'vue';
import { makeApp } from '../testing/fixtures';
import { LazyGroup } from './LazyGroup';

/** A build whose answers the test releases one by one. */
function scriptedBuild<T extends object>() {
  // Entries stand in the order of the build calls, so pending[1] exists once a second build has
  // started.
  const pending: { resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs at once, so a test can settle pending[0] right after load() returns,
  // without awaiting first.
  const build = vi.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  return { build, pending };
}

describe('a lazily built group of services', () => {
  it('is built once, however often and however concurrently it is asked for', async () => {
    const { build, pending } = scriptedBuild<{ svc: string }>();
    const onBuilt = vi.fn();
    const group = new LazyGroup(build, onBuilt);
    const first = group.load();
    const second = group.load();
    expect(group.current).toBeUndefined();
    pending[0].resolve({ svc: 'built' });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The group is built by now, so this load resolves with the held object and leaves the build
    // count at 1.
    expect(await group.load()).toBe(a);
    expect(group.current).toBe(a);
    expect(build).toHaveBeenCalledTimes(1);
    expect(onBuilt).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to every waiting caller, then tries again on the next ask', async () => {
    const { build, pending } = scriptedBuild<{ svc: string }>();
    const group = new LazyGroup(build);
    const waiting = [group.load(), group.load()];
    pending[0].reject(new Error('chunk failed'));
    for (const w of waiting) await expect(w).rejects.toThrow('chunk failed');
    expect(group.current).toBeUndefined();
    // The failed load cleared its shared promise before rethrowing, so this call starts a new
    // build instead of handing back the old rejection.
    const retry = group.load();
    expect(build).toHaveBeenCalledTimes(2);
    pending[1].resolve({ svc: 'second try' });
    expect(await retry).toEqual({ svc: 'second try' });
  });

  it('tells a watching screen when it arrives', async () => {
    const { build, pending } = scriptedBuild<{ svc: string }>();
    const group = new LazyGroup(build);
    const shown = computed(() => group.current?.svc ?? 'nothing yet');
    // This first read makes the computed value cache its text and track the group. Without it, the
    // last check would compute afresh and pass even if the arrival notified nobody.
    expect(shown.value).toBe('nothing yet');
    const done = group.load();
    pending[0].resolve({ svc: 'here' });
    await done;
    expect(shown.value).toBe('here');
  });
});

describe('the composition root with its groups not loaded', () => {
  it('refuses a group member read too early, and leaves it out of a spread', () => {
    const app = makeApp({ lazy: true });
    expect(() => app.accountSvc).toThrow(/accountSvc is read before the account services were loaded/);
    expect(() => app.whenToTravelSvc).toThrow(/travel/);
    expect(() => app.mapSvc).toThrow(/map/);
    const spread = { ...app };
    expect('accountSvc' in spread).toBe(false);
    expect('tokenSvc' in spread).toBe(true);
  });

  it('builds a group from its own module on first need, over the start-up services', async () => {
    const app = makeApp({ lazy: true });
    const group = await app.groups.account.load();
    expect(app.accountSvc).toBe(group.accountSvc);
    // Loading has replaced the throwing getter with an enumerable member, so a spread now carries
    // it.
    expect({ ...app }.basketSvc).toBe(group.basketSvc);
    // Requests sent before the account code arrived reach the hub once it has.
    app.hubRequests.goToLink = true;
    expect(app.accountSvc.goToLink).toBe(true);
    app.accountSvc.goToLink = false;
    expect(app.hubRequests.goToLink).toBe(false);
    // The other groups stay unloaded.
    expect(() => app.mapSvc).toThrow();
    // Screens hand the whole services to a controller they wrap in reactive(): members read through it.
    expect(toRaw(reactive(app).sendOtpSvc)).toBe(group.sendOtpSvc);
  });

  it('names in account requests the user the session holds when the request is sent', async () => {
    const app = makeApp({ lazy: true });
    const { accountSvc } = await app.groups.account.load();
    // Set after the account service was built: an id captured at build time would not show up in
    // the request's address.
    app.tokenSvc.userInfo = { id: 'U-7' };
    app.platform.http.on('/U-7', 200, null);
    await accountSvc.deleteAccount();
    // Comparing the whole list also proves that deleting the account sent a single request.
    expect(app.platform.http.log.map((r) => r.url)).toEqual([expect.stringMatching(/\/U-7$/)]);
  });
});
