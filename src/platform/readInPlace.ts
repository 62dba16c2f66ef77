import { parseBody } from './parseBody';
import type { HttpReadResponse, HttpRequest, HttpTransport, NamedReader } from './ports';

/** Sends with `transport` and reads the answer here: a 2xx body through the reader, any other as parsed. */
export async function readInPlace(transport: HttpTransport, request: HttpRequest, reader: NamedReader<unknown>): Promise<HttpReadResponse> {
  const res = await transport.send(request);
  return readAnswer(res.status, res.text, reader, res.aborted);
}

/** Never throws: a reader that fails reads as nothing usable, as an unreadable body would. */
export function readAnswer(status: number, text: string, reader: NamedReader<unknown>, aborted?: boolean): HttpReadResponse {
  const body = parseBody(text, 'json');
  const ok = status >= 200 && status < 300;
  const out: HttpReadResponse = { status, data: ok ? safeRead(reader, body) : body };
  if (aborted) out.aborted = true;
  return out;
}

function safeRead(reader: NamedReader<unknown>, body: unknown): unknown {
  try {
    return reader.read(body);
  } catch {
    return reader.read(null);
  }
}
