/** An empty body is null; text that is not JSON stays text. Never throws. */
export function parseBody(text: string, type: 'json' | 'text'): unknown {
  if (text === undefined || text === null || text === '') return null;
  if (type === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
