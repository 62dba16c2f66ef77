/*
 * Checks how RouterNavigator turns a path and an optional query into the object given to the
 * router's push, and how it behaves when the router refuses or is not attached yet. The router is
 * a small mock with just the push method and current route these tests need.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { RouterNavigator } from './RouterNavigator';

function attached(push: (to: unknown) => Promise<unknown> = () => Promise.resolve()) {
  const router = { push: vi.fn(push), currentRoute: { value: { path: '/map' } } };
  const nav = new RouterNavigator();
  nav.attach(router as unknown as Router);
  return { nav, router };
}

describe('RouterNavigator', () => {
  // A query passed separately wins over the same name in the path: orderId=12 with "13" gives
  // "13". A missing leading slash is added.
  it.each([
    ['/main?retry=false', undefined, { path: '/main', query: { retry: 'false' } }],
    ['main', undefined, { path: '/main', query: {} }],
    ['/customerror', { title: 'A & B', message: 'x?y=z' }, { path: '/customerror', query: { title: 'A & B', message: 'x?y=z' } }],
    ['/payment?orderId=12', { orderId: '13' }, { path: '/payment', query: { orderId: '13' } }],
  ])('go(%j, %j) asks the router for %j', (path, query, expected) => {
    const { nav, router } = attached();
    nav.go(path, query);
    expect(router.push).toHaveBeenCalledWith(expected);
  });

  it('swallows a refused navigation and does nothing before a router is attached', async () => {
    const { nav } = attached(() => Promise.reject(new Error('aborted by guard')));
    expect(() => nav.go('/account')).not.toThrow();
    // Gives the rejection a turn to arrive, since not.toThrow only sees errors thrown
    // synchronously.
    await Promise.resolve();
    const bare = new RouterNavigator();
    expect(() => bare.go('/main')).not.toThrow();
    // Without a router the path falls back to "/".
    expect(bare.currentPath()).toBe('/');
    expect(nav.currentPath()).toBe('/map');
  });
});
