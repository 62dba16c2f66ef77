/*
 * Keeps alerts in order and resolves at once, so callers awaiting one carry on.
 */
import type { AlertPort } from '../ports';

export class FakeAlert implements AlertPort {
  readonly messages: { message: string; title?: string }[] = [];
  alert(message: string, title?: string): Promise<void> {
    this.messages.push({ message, title });
    return Promise.resolve();
  }
}
