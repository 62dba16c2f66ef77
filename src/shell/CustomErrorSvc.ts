import type { Navigator } from '../platform/ports';

/** What every screen says when a request of the service host failed or got no answer. */
export const COMMUNICATION_ERROR = ['Communication Error', 'Failed to communicate with the server'] as const;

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
