import type { Navigator } from '../platform/ports';

/** Opens the error screen with everything it shows in its query. */
export class CustomErrorSvc {
  constructor(private readonly navigator: Navigator) {}

  displayError(title: string, message: string, redirectUrl: string, showRetryOptions: boolean): void {
    this.navigator.go('/customerror', {
      title,
      message,
      showRetryOptions: showRetryOptions ? 'true' : 'false',
      redirectUrl,
    });
  }
}
