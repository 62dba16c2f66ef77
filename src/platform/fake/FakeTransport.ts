import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

export interface PendingRequest {
  request: HttpRequest;
  /** Releases this request's answer now. */
  respond(status: number, body?: unknown, headers?: Record<string, string>): void;
  settled: boolean;
}

// Taken before a test can fake the timers: waiting for code to load needs real time to pass.
const realSetTimeout = globalThis.setTimeout;

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * Scripted HTTP. With `autoRespond` rules the first matching rule answers at once;
 * otherwise requests wait in `pending` until a test releases them, in any order.
 */
export class FakeTransport implements HttpTransport {
  readonly log: HttpRequest[] = [];
  readonly pending: PendingRequest[] = [];
  private readonly rules: { match: (req: HttpRequest) => boolean; answer: Responder }[] = [];

  /** Answers every request whose URL contains `urlPart` (and method, when given). */
  on(urlPart: string | RegExp, status: number, body?: unknown, method?: string): this {
    return this.onRequest(
      (req) => (typeof urlPart === 'string' ? req.url.includes(urlPart) : urlPart.test(req.url)) && (!method || req.method === method),
      () => response(status, body),
    );
  }

  onRequest(match: (req: HttpRequest) => boolean, answer: Responder): this {
    this.rules.unshift({ match, answer });
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.log.push(request);
    const rule = this.rules.find((r) => r.match(request));
    if (rule) {
      const answer = rule.answer(request);
      if (answer) return Promise.resolve(answer);
    }
    return new Promise((resolve) => {
      const entry: PendingRequest = {
        request,
        settled: false,
        respond: (status, body, headers) => {
          if (entry.settled) return;
          entry.settled = true;
          resolve(response(status, body, headers));
        },
      };
      request.signal?.addEventListener('abort', () => {
        if (entry.settled) return;
        entry.settled = true;
        resolve({ status: 0, headers: {}, text: '', aborted: true });
      });
      this.pending.push(entry);
    });
  }

  /** The oldest unanswered request whose URL contains `urlPart`. */
  next(urlPart = ''): PendingRequest {
    const found = this.pending.find((p) => !p.settled && p.request.url.includes(urlPart));
    if (!found) throw new Error(`No pending request for ${urlPart}`);
    return found;
  }

  /**
   * Waits until `count` requests whose URL contains `urlPart` were sent: a request that waits
   * for its code to load goes out some turns after the call that asked for it.
   */
  async sent(urlPart = '', count = 1): Promise<void> {
    for (let waited = 0; this.log.filter((r) => r.url.includes(urlPart)).length < count; waited += 5) {
      if (waited > 5000) throw new Error(`No request for ${urlPart} was sent`);
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
  }

  urls(): string[] {
    return this.log.map((r) => `${r.method} ${r.url}`);
  }
}

export function response(status: number, body?: unknown, headers: Record<string, string> = {}): HttpResponse {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers, text };
}
