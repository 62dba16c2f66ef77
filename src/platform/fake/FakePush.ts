/*
 * Lets a test play the push service: `register` only stores its callback, `completeRegistration`
 * runs it later, and `deliver` passes a payload to the handlers in the order they were added.
 */
import type { PushPort, PushRegistrationOptions } from '../ports';

export class FakePush implements PushPort {
  registeredWith: PushRegistrationOptions | null = null;
  readonly topics: string[] = [];
  private onRegistered: (() => void) | null = null;
  private readonly handlers: ((payload: unknown) => void)[] = [];

  constructor(
    readonly available = true,
    private readonly failSubscribe = false,
  ) {}

  register(options: PushRegistrationOptions, onRegistered: () => void): Promise<void> {
    this.registeredWith = options;
    this.onRegistered = onRegistered;
    return Promise.resolve();
  }
  completeRegistration(): void {
    // Does nothing before `register` has been called.
    this.onRegistered?.();
  }
  subscribe(topic: string): Promise<void> {
    // A refused topic is not added to `topics`, which therefore lists successful subscriptions
    // only.
    if (this.failSubscribe) return Promise.reject(new Error('subscription refused'));
    this.topics.push(topic);
    return Promise.resolve();
  }
  onNotification(handler: (payload: unknown) => void): void {
    this.handlers.push(handler);
  }
  deliver(payload: unknown): void {
    for (const h of this.handlers) h(payload);
  }
}
