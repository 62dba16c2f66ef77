import type { PushPort, PushRegistrationOptions } from '../ports';

export class FakePush implements PushPort {
  registeredWith: PushRegistrationOptions | null = null;
  readonly topics: string[] = [];
  private onRegistered: (() => void) | null = null;
  private readonly handlers: ((payload: unknown) => void)[] = [];

  constructor(readonly available = true, private readonly failSubscribe = false) {}

  async register(options: PushRegistrationOptions, onRegistered: () => void): Promise<void> {
    this.registeredWith = options;
    this.onRegistered = onRegistered;
  }
  completeRegistration(): void {
    this.onRegistered?.();
  }
  async subscribe(topic: string): Promise<void> {
    if (this.failSubscribe) throw new Error('subscription refused');
    this.topics.push(topic);
  }
  onNotification(handler: (payload: unknown) => void): void {
    this.handlers.push(handler);
  }
  deliver(payload: unknown): void {
    for (const h of this.handlers) h(payload);
  }
}
