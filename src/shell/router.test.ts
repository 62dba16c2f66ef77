/*
 * Opens screens made by viewLoader in a router with in-memory history, and checks how each depends
 * on its service groups. flakyGroups replaces the account group with one that counts its builds
 * and fails a set number of times, so a test can see whether the services were asked for and what
 * a failure does to the change of screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import type { ServiceGroups } from '../app/createServices';
import { LazyGroup } from '../app/LazyGroup';
import { makeApp } from '../testing/fixtures';
import { viewLoader } from './router';

/**
 * Gives the start path a screen that needs neither a download nor services.
 */
const Blank: RouteComponent = { render: () => null };

/** Groups whose account load fails `failures` times before it builds the real group. */
function flakyGroups(failures: number): { groups: ServiceGroups; builds: () => number } {
  const app = makeApp({ lazy: true });
  let asked = 0;
  const account = new LazyGroup(async () => {
    asked += 1;
    // With failures at 1, the first build throws and the second goes through; at 0 none throws,
    // and at Infinity every one does.
    if (asked <= failures) throw new Error('Failed to fetch dynamically imported module');
    return app.groups.account.load();
  });
  return { groups: { ...app.groups, account }, builds: () => asked };
}

function routerFor(groups: ServiceGroups) {
  // No guard is installed, so sign-in plays no part in these tests.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/forgotpassword', component: viewLoader('views/forgotpwd', groups) },
      { path: '/linestatus', component: viewLoader('views/linestatus', groups) },
    ],
  });
  return router;
}

// The first test compiles real screens: that can take a while on a busy machine.
describe('screens that need a group of services', { timeout: 30_000 }, () => {
  it('open only once their services are built, fetched together with their code', async () => {
    const { groups } = flakyGroups(0);
    const router = routerFor(groups);
    await router.push('/');
    await router.push('/forgotpassword');
    expect(router.currentRoute.value.path).toBe('/forgotpassword');
    // By the time the change of screen has finished, the group must already hold its built
    // services.
    expect(groups.account.current?.accountSvc).toBeDefined();
  });

  it('leave the rider where they were when the services cannot be fetched, and open on the next try', async () => {
    const { groups, builds } = flakyGroups(1);
    const router = routerFor(groups);
    const errors = vi.fn();
    router.onError(errors);
    await router.push('/');
    // A failed load rejects the push and also reaches the onError handlers, while the current
    // route stays.
    await expect(router.push('/forgotpassword')).rejects.toThrow('Failed to fetch');
    expect(router.currentRoute.value.path).toBe('/');
    expect(errors).toHaveBeenCalledTimes(1);
    await router.push('/forgotpassword');
    expect(router.currentRoute.value.path).toBe('/forgotpassword');
    // One failed build and one good one: a failure must not be kept as the group's answer.
    expect(builds()).toBe(2);
  });

  it('do not hold up screens that need none', async () => {
    // Any build would fail here, so the screen opens only if it asks for none.
    const { groups, builds } = flakyGroups(Infinity);
    const router = routerFor(groups);
    await router.push('/linestatus');
    expect(router.currentRoute.value.path).toBe('/linestatus');
    expect(builds()).toBe(0);
  });
});
