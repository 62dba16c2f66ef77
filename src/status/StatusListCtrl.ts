import type { ServiceResult } from '../services/read';

/** What the line status and notification list screens share: the marks of their one request. */
export abstract class StatusListCtrl {
  /** The list came and is empty. */
  showGetLineStatusError = false;
  /** The request failed: said as such, never as an empty list. */
  showLoadError = false;
  loading = false;
  protected disposed = false;

  /** The list asked for, or null when the request failed (shown as such) or the screen closed meanwhile. */
  protected async fetchList<T>(request: Promise<ServiceResult<T[]>>): Promise<T[] | null> {
    this.showLoadError = false;
    this.loading = true;
    const result = await request;
    if (this.disposed) return null;
    this.loading = false;
    if (result.ok) return result.data;
    this.showGetLineStatusError = false;
    this.showLoadError = true;
    return null;
  }

  dispose(): void {
    this.disposed = true;
  }
}
