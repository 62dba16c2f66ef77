import type { Navigator } from '../platform/ports';
import type { LocalStorageSvc } from './LocalStorageSvc';
import { isAppRoutePath } from './routeTable';

export interface ErrorModel {
  title: string;
  message: string;
  redirectUrl: string;
  showRetryOptions: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '');

/** The error screen, built from its query each time it opens. */
export class CustomerrorCtrl {
  readonly errorModel: ErrorModel;

  constructor(
    query: Record<string, unknown>,
    private readonly storage: LocalStorageSvc,
    private readonly navigator: Navigator,
  ) {
    const redirect = text(query.redirectUrl);
    this.errorModel = {
      title: text(query.title),
      message: text(query.message),
      // Only the app's own screens: a crafted link must not send the rider elsewhere.
      redirectUrl: isAppRoutePath(redirect) ? redirect : '/main',
      showRetryOptions: text(query.showRetryOptions).toLowerCase() === 'true',
    };
  }

  goToRedirectUrl(): void {
    this.storage.set('journeyDefault', 'true');
    this.navigator.go(this.errorModel.showRetryOptions ? `${this.errorModel.redirectUrl}?retry=false` : this.errorModel.redirectUrl);
  }

  goToRetryUrl(): void {
    this.navigator.go(`${this.errorModel.redirectUrl}?retry=true`);
  }
}
