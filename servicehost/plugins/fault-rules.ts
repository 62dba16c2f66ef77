import type { FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { Type, type Static } from 'typebox';
import { errorBody } from '../lib/errors.ts';

export const FaultRule = Type.Object(
  {
    prefix: Type.String({ minLength: 1, maxLength: 300, pattern: '^/' }),
    method: Type.Optional(Type.Enum(['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'])),
    status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
    latencyMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    emptyBody: Type.Optional(Type.Boolean()),
    // Whatever a test wants the app to read, however wrong.
    body: Type.Optional(Type.Unknown()),
    times: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
);
export type FaultRule = Static<typeof FaultRule>;

export const FaultRules = Type.Array(FaultRule, { maxItems: 100 });

/** A rule as the operator sees it: with how often it may still fire. */
export const ActiveFaultRule = Type.Object({ ...FaultRule.properties, remaining: Type.Optional(Type.Integer()) });
export type ActiveFaultRule = Static<typeof ActiveFaultRule>;

/** The rules in force, each with how often it may still fire. */
export class FaultSet {
  private rules: ActiveFaultRule[] = [];

  replace(rules: FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r, ...(r.times !== undefined ? { remaining: r.times } : {}) }));
  }

  clear(): void {
    this.rules = [];
  }

  list(): ActiveFaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Takes the first rule for this request, counting it against its `times`. */
  take(method: string, path: string): FaultRule | undefined {
    const index = this.rules.findIndex((r) => path.startsWith(r.prefix) && (!r.method || r.method === method));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }
}

/**
 * Applies the rule for this request, if any: waits, then answers in place of the route when the
 * rule says so. A body of the rule's own is sent as given, past the route's answer schemas.
 */
export async function injectFault(
  faults: FaultSet | undefined,
  method: string,
  path: string,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const rule = faults?.take(method, path);
  if (!rule) return undefined;
  if (rule.latencyMs) await sleep(rule.latencyMs);
  if (rule.status === undefined) return rule.emptyBody ? reply.code(200).send() : undefined;
  reply.code(rule.status);
  if (rule.emptyBody) return reply.send();
  if (rule.body === undefined) return reply.send(errorBody(rule.status, 'Injected fault', path));
  if (typeof rule.body !== 'string') reply.type('application/json; charset=utf-8').serializer(JSON.stringify);
  return reply.send(rule.body);
}
