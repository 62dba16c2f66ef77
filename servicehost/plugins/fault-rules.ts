import type { Schema } from '../lib/json-schema.ts';

export interface FaultRule {
  prefix: string;
  method?: string;
  status?: number;
  latencyMs?: number;
  emptyBody?: boolean;
  body?: unknown;
  times?: number;
}

export const faultRuleSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['prefix'],
  properties: {
    prefix: { type: 'string', minLength: 1, maxLength: 300, pattern: '^/' },
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'] },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    latencyMs: { type: 'integer', minimum: 0, maximum: 120000 },
    emptyBody: { type: 'boolean' },
    body: {},
    times: { type: 'integer', minimum: 1 },
  },
} as const satisfies Schema;

export const faultRulesSchema = { type: 'array', maxItems: 100, items: faultRuleSchema } as const satisfies Schema;

/** The rules in force, each with how often it may still fire. */
export class FaultSet {
  private rules: Array<FaultRule & { remaining?: number }> = [];

  replace(rules: FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r, ...(r.times !== undefined ? { remaining: r.times } : {}) }));
  }

  clear(): void {
    this.rules = [];
  }

  list(): Array<FaultRule & { remaining?: number }> {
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
