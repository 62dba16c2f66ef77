import type { HttpMethod, HttpReadResponse, HttpRequest, HttpTransport, NamedReader } from '../platform/ports';
import { parseBody } from '../platform/parseBody';
import { readInPlace } from '../platform/readInPlace';
import type { ServiceResult } from './read';

export type { ServiceResult } from './read';

export interface ServiceRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** 'text' keeps the body as sent; 'json' (default) parses it, falling back to the text. */
  responseType?: 'json' | 'text';
}

/** An answer as sent: success with the parsed body (null when empty), or failure with the status (0: no answer). */
export type RawResult = ServiceResult<unknown>;

/** The error body the service host sends with failures; every member may be missing. */
export interface ServiceErrorBody {
  code?: string;
  developerMessage?: string;
  errorSource?: string;
  message?: string;
}

export type HookOutcome = { send: ServiceRequest } | { answer: RawResult };

/** Every request and every failed answer passes through the registered hooks. */
export interface RequestHook {
  request(request: ServiceRequest): HookOutcome;
  responseError(failure: { status: number; data: unknown; request: ServiceRequest }): void;
}

type Options = Partial<Pick<ServiceRequest, 'headers' | 'signal' | 'responseType'>>;

/** The one client of the service host: hooks, transport, body parsing, typed results. */
export class ServiceClient {
  hooks: RequestHook[] = [];

  constructor(
    private readonly transport: HttpTransport,
    private readonly timeoutMs = 30000,
  ) {}

  addHook(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  get(url: string, opts: Options = {}): Promise<RawResult> {
    return this.send({ method: 'GET', url, headers: { ...opts.headers }, ...pick(opts) });
  }
  head(url: string, opts: Options = {}): Promise<RawResult> {
    return this.send({ method: 'HEAD', url, headers: { ...opts.headers }, ...pick(opts) });
  }
  delete(url: string, opts: Options = {}): Promise<RawResult> {
    return this.send({ method: 'DELETE', url, headers: { ...opts.headers }, ...pick(opts) });
  }
  post(url: string, body: unknown, opts: Options = {}): Promise<RawResult> {
    return this.send(jsonRequest('POST', url, body, opts));
  }
  put(url: string, body: unknown, opts: Options = {}): Promise<RawResult> {
    return this.send(jsonRequest('PUT', url, body, opts));
  }
  /** POST of a JSON body already written as text (for numbers that must not pass through a double). */
  postJson(url: string, jsonText: string, opts: Options = {}): Promise<RawResult> {
    return this.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', ...opts.headers },
      body: jsonText,
      ...pick(opts),
    });
  }
  postText(url: string, text: string, opts: Options = {}): Promise<RawResult> {
    return this.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'text/plain', ...opts.headers },
      body: text,
      ...pick(opts),
    });
  }
  postForm(url: string, fields: [string, string][], opts: Options = {}): Promise<RawResult> {
    return this.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...opts.headers },
      body: formBody(fields),
      ...pick(opts),
    });
  }

  /**
   * POST of a JSON body whose answer is read with `reader` by the transport (in a worker, where
   * it has one); hooks, headers and failures as with `post`.
   */
  postRead<T>(url: string, body: unknown, reader: NamedReader<T>, opts: Options = {}): Promise<ServiceResult<T>> {
    return this.through(
      jsonRequest('POST', url, body, opts),
      (wire) => (this.transport.sendRead ? this.transport.sendRead(wire, reader) : readInPlace(this.transport, wire, reader)),
      (res) => res,
      (data) => reader.read(data),
    ) as Promise<ServiceResult<T>>;
  }

  send(request: ServiceRequest): Promise<RawResult> {
    return this.through(
      request,
      (wire) => this.transport.send(wire),
      (res, req) => ({ status: res.status, data: parseBody(res.text, req.responseType ?? 'json'), aborted: res.aborted }),
      (data) => data,
    );
  }

  /**
   * Runs the hooks, has `deliver` send the request and `settle` read its answer, and reads a
   * hook's own answer with `read`.
   */
  private async through<R>(
    request: ServiceRequest,
    deliver: (wire: HttpRequest) => Promise<R>,
    settle: (res: R, req: ServiceRequest) => HttpReadResponse,
    read: (data: unknown) => unknown,
  ): Promise<RawResult> {
    let req = request;
    for (const hook of this.hooks) {
      const outcome = safeHook(() => hook.request(req));
      if (!outcome) continue;
      if ('answer' in outcome) return outcome.answer.ok ? { ...outcome.answer, data: read(outcome.answer.data) } : outcome.answer;
      req = outcome.send;
    }
    const sent = await deliver({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
      timeoutMs: this.timeoutMs,
    });
    const res = settle(sent, req);
    const data = res.data;
    if (res.status >= 200 && res.status < 300) return { ok: true, status: res.status, data };
    if (!res.aborted) {
      for (const hook of this.hooks) safeHook(() => hook.responseError({ status: res.status, data, request: req }));
    }
    return { ok: false, status: res.status, data, aborted: res.aborted };
  }
}

function pick(opts: Options): Partial<ServiceRequest> {
  const out: Partial<ServiceRequest> = {};
  if (opts.signal) out.signal = opts.signal;
  if (opts.responseType) out.responseType = opts.responseType;
  return out;
}

function jsonRequest(method: HttpMethod, url: string, body: unknown, opts: Options): ServiceRequest {
  return {
    method,
    url,
    headers: { 'Content-Type': 'application/json', ...opts.headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    ...pick(opts),
  };
}

/** Form encoding with the members in the given order. */
export function formBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+')).join('&');
}

function safeHook<R>(fn: () => R): R | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}
