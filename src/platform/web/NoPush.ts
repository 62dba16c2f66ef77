import type { PushPort } from '../ports';

/** The web has no push facility: start-up skips push handling when `available` is false. */
export class NoPush implements PushPort {
  readonly available = false;
  async register(): Promise<void> {}
  async subscribe(): Promise<void> {}
  onNotification(): void {}
}
