import type { FastifyInstance, InjectOptions } from 'fastify';

/** One answer as the client sees it: status, content type and the body (parsed when JSON). */
export interface RecordedAnswer {
  status: number;
  contentType: string | null;
  body: unknown;
}

/** Sends one request (on the host, or on `server`) and records its answer under `name`. */
export type Send = (name: string, request: InjectOptions, server?: FastifyInstance) => Promise<{ body: string; json(): unknown }>;

const JWT = /eyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
// Members whose values are drawn at random on every run.
const RANDOM_MEMBERS = new Set(['token', 'jti', 'csrf']);

// Whole codes only, so a PIN's digits inside a phone number stay as they are.
function maskCode(text: string, code: string, kind: string): string {
  const escaped = code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`(?<![A-Za-z0-9])${escaped}(?![A-Za-z0-9])`, 'g'), `<${kind}>`);
}

/**
 * Records answers under names, with the values that differ from run to run (secrets,
 * tokens, new ids) replaced by placeholders, so two runs can be compared whole.
 */
export class AnswerRecorder {
  readonly answers: Record<string, RecordedAnswer> = {};
  private readonly secrets: Array<[string, string]>;
  // One-time PINs and temporary passwords, drawn at random: every one the outbox has held.
  private readonly codes = new Map<string, string>();

  constructor(private readonly app: FastifyInstance) {
    const { whenToTravel, ...flat } = app.secrets;
    this.secrets = [...Object.entries(flat), ['whenToTravelPassword', whenToTravel.password]];
  }

  private text(value: string): string {
    let out = value;
    for (const [name, secret] of this.secrets) out = out.split(secret).join(`<${name}>`);
    // The operator page's form token is derived from the signing key.
    out = out.replace(/name="csrf" value="[\w-]+"/g, 'name="csrf" value="<csrf>"');
    out = out.replace(JWT, '<jwt>').replace(UUID, '<uuid>');
    for (const [code, kind] of this.codes) out = maskCode(out, code, kind);
    return out;
  }

  private value(value: unknown, key?: string): unknown {
    if (typeof value === 'string') return key && RANDOM_MEMBERS.has(key) ? '<random>' : this.text(value);
    if (Array.isArray(value)) return value.map((v) => this.value(v));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.value(v, k)]));
    }
    return value;
  }

  /**
   * A value the host draws at random and first shows in an answer (a new card's serial): masked in
   * the answers recorded already and in every one to come.
   */
  maskRandom(value: string, kind: string): void {
    this.codes.set(value, kind);
    const mask = (v: unknown): unknown =>
      typeof v === 'string'
        ? maskCode(v, value, kind)
        : Array.isArray(v)
          ? v.map(mask)
          : v !== null && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, m]) => [k, mask(m)]))
            : v;
    for (const answer of Object.values(this.answers)) answer.body = mask(answer.body);
  }

  /** Sends the request on `app` and keeps its answer under `name`; answers the raw response too. */
  async record(name: string, app: FastifyInstance, request: InjectOptions) {
    if (name in this.answers) throw new Error(`answer ${name} recorded twice`);
    const res = await app.inject(request);
    for (const m of this.app.outbox.list()) this.codes.set(m.code, m.kind);
    const type = res.headers['content-type'];
    const contentType = typeof type === 'string' ? type : null;
    const json = contentType !== null && /json/.test(contentType) && res.body !== '';
    this.answers[name] = { status: res.statusCode, contentType, body: json ? this.value(res.json()) : this.text(res.body) };
    return res;
  }
}
