import type { FastifyInstance, InjectOptions } from 'fastify';

/** One answer as the client sees it: status, content type and the body (parsed when JSON). */
export interface RecordedAnswer {
  status: number;
  contentType: string | null;
  body: unknown;
}

const JWT = /eyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
// Members whose values are drawn at random on every run.
const RANDOM_MEMBERS = new Set(['token', 'jti', 'csrf']);

/**
 * Records answers under names, with the values that differ from run to run (secrets,
 * tokens, new ids) replaced by placeholders, so two runs can be compared whole.
 */
export class AnswerRecorder {
  readonly answers: Record<string, RecordedAnswer> = {};
  private readonly secrets: Array<[string, string]>;

  constructor(app: FastifyInstance) {
    const { whenToTravel, ...flat } = app.secrets;
    this.secrets = [...Object.entries(flat), ['whenToTravelPassword', whenToTravel.password]];
  }

  private text(value: string): string {
    let out = value;
    for (const [name, secret] of this.secrets) out = out.split(secret).join(`<${name}>`);
    // The operator page's form token is derived from the signing key.
    out = out.replace(/name="csrf" value="[\w-]+"/g, 'name="csrf" value="<csrf>"');
    return out.replace(JWT, '<jwt>').replace(UUID, '<uuid>');
  }

  private value(value: unknown, key?: string): unknown {
    if (typeof value === 'string') return key && RANDOM_MEMBERS.has(key) ? '<random>' : this.text(value);
    if (Array.isArray(value)) return value.map((v) => this.value(v));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.value(v, k)]));
    }
    return value;
  }

  /** Sends the request on `app` and keeps its answer under `name`; answers the raw response too. */
  async record(name: string, app: FastifyInstance, request: InjectOptions) {
    if (name in this.answers) throw new Error(`answer ${name} recorded twice`);
    const res = await app.inject(request);
    const type = res.headers['content-type'];
    const contentType = typeof type === 'string' ? type : null;
    const json = contentType !== null && /json/.test(contentType) && res.body !== '';
    this.answers[name] = { status: res.statusCode, contentType, body: json ? this.value(res.json()) : this.text(res.body) };
    return res;
  }
}
