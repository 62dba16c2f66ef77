/*
 * Records addresses instead of navigating: `visits` keeps them with their query, `path` without
 * it.
 */
import type { Navigator } from '../ports';

export class FakeNavigator implements Navigator {
  readonly visits: string[] = [];
  path = '/';
  go(path: string, query?: Record<string, string>): void {
    // An empty query object gives an empty string, so no bare `?` is added.
    const qs = query ? new URLSearchParams(query).toString() : '';
    const full = qs ? `${path}?${qs}` : path;
    this.visits.push(full);
    this.path = path.split('?')[0];
  }
  currentPath(): string {
    return this.path;
  }
  last(): string | undefined {
    return this.visits[this.visits.length - 1];
  }
}
