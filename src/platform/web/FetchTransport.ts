/*
 * Sends a request through fetch under its own abort controller, which both the caller's signal and
 * the timeout trigger.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

/** HTTP over the browser's fetch. Never rejects; no answer becomes status 0. */
export class FetchTransport implements HttpTransport {
  /**
   * The arrow calls the global fetch as a plain function; stored directly and called as
   * `this.fetchFn`, the browser's fetch would reject its receiver.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort);
    // A missing or zero `timeoutMs` sets no timer.
    const timer = request.timeoutMs ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
    try {
      const res = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => (headers[key] = value));
      // The body is read inside the `try`, so a connection lost or timed out halfway also gives
      // status 0.
      const text = request.method === 'HEAD' ? '' : await res.text();
      return { status: res.status, headers, text };
    } catch {
      // Only the caller's own signal counts as aborted; a timeout reports false.
      return { status: 0, headers: {}, text: '', aborted: request.signal?.aborted === true };
    } finally {
      if (timer) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}
