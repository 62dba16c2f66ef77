import type { HttpReadResponse, HttpRequest, HttpResponse, HttpTransport, NamedReader } from '../ports';
import { readInPlace } from '../readInPlace';

/**
 * HTTP whose read requests go to the request worker, with the worker's page-side code fetched on
 * the first such request: only the map asks for them, so the code is not part of the start.
 */
export function lazyReads(inner: HttpTransport): HttpTransport {
  let reads: Promise<HttpTransport> | undefined;
  return {
    send: (request: HttpRequest): Promise<HttpResponse> => inner.send(request),
    sendRead(request: HttpRequest, reader: NamedReader<unknown>): Promise<HttpReadResponse> {
      reads ??= import('./WorkerHttp').then(
        (m) => new m.WorkerHttp(inner),
        () => ({ send: inner.send.bind(inner) }),
      );
      return reads.then((http) => (http.sendRead ? http.sendRead(request, reader) : readInPlace(inner, request, reader)));
    },
  };
}
