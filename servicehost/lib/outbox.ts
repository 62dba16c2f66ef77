import { Type, type Static } from 'typebox';
import { localIso } from './time.ts';

export const OutboxKind = Type.Union([Type.Literal('otp'), Type.Literal('temporaryPassword')]);
export type OutboxKind = Static<typeof OutboxKind>;

export const OutboxMessage = Type.Object({
  kind: OutboxKind,
  email: Type.String(),
  /** Where a host that sends messages would have sent it. */
  channels: Type.Array(Type.String()),
  code: Type.String(),
  text: Type.String(),
  issued: Type.String(),
  expires: Type.String(),
});
export type OutboxMessage = Static<typeof OutboxMessage>;

const KEPT = 200;

/**
 * What this host would have sent by e-mail and SMS. It sends nothing, so demos and tests read
 * the PINs and temporary passwords here; held in memory only, never stored or logged.
 */
export class Outbox {
  private messages: OutboxMessage[] = [];

  post(kind: OutboxKind, email: string, code: string, issuedAt: number, expiresAt: number): void {
    const until = localIso(expiresAt).slice(11, 16);
    const text =
      kind === 'otp'
        ? `Your Zarivivo one-time PIN is ${code}. It is valid until ${until}.`
        : `Your Zarivivo temporary password is ${code}. Sign in with it before ${until} and choose a new password.`;
    this.messages.unshift({
      kind,
      email: email.toLowerCase(),
      channels: ['email', 'SMS'],
      code,
      text,
      issued: localIso(issuedAt),
      expires: localIso(expiresAt),
    });
    this.messages.length = Math.min(this.messages.length, KEPT);
  }

  /** Newest first, optionally for one address and one kind. */
  list(filter: { email?: string; kind?: OutboxKind } = {}): OutboxMessage[] {
    const email = filter.email?.toLowerCase();
    return this.messages.filter((m) => (!email || m.email === email) && (!filter.kind || m.kind === filter.kind));
  }

  /** Drops what was kept for an address, as when its account is deleted. */
  forget(email: string): void {
    const gone = email.toLowerCase();
    this.messages = this.messages.filter((m) => m.email !== gone);
  }
}
