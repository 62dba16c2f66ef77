/*
 * Turns path strings into vue-router pushes; until `attach` has supplied a router, `go` does
 * nothing and `currentPath` answers '/'.
 */
import type { Router } from 'vue-router';
import type { Navigator } from '../platform/ports';

/** Screen moves through the router, which is attached once it exists. */
export class RouterNavigator implements Navigator {
  private router: Router | null = null;

  attach(router: Router): void {
    this.router = router;
  }

  go(path: string, query?: Record<string, string>): void {
    if (!this.router) return;
    const [bare, qs] = path.split('?');
    const full = bare.startsWith('/') ? bare : `/${bare}`;
    // `query` is spread last, so its value wins over the same key in the path's own query string.
    const q: Record<string, string> = { ...Object.fromEntries(new URLSearchParams(qs ?? '')), ...query };
    this.router.push({ path: full, query: q }).catch(() => undefined);
  }

  currentPath(): string {
    return this.router?.currentRoute.value.path ?? '/';
  }
}
