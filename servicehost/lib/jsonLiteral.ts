const SPACE = new Set([' ', '\t', '\n', '\r']);
const VALUE_END = new Set([',', '}', ']', ' ', '\t', '\n', '\r']);

/**
 * The source text of the value of `key` in the top-level object of a JSON text (the last one when the
 * key repeats, as JSON.parse keeps the last), or undefined when the object has no such member.
 * Only for text that JSON.parse has accepted: it checks no syntax of its own.
 * Card numbers arrive as JSON numbers, and a double keeps only 15 to 17 of their digits.
 */
export function memberSource(json: string, key: string): string | undefined {
  const text = json.charCodeAt(0) === 0xfeff ? json.slice(1) : json;
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && SPACE.has(text[i])) i++;
  };
  const skipString = () => {
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const readValue = (): string => {
    const start = i;
    if (text[i] === '"') {
      skipString();
    } else if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0 && i < text.length);
    } else {
      while (i < text.length && !VALUE_END.has(text[i])) i++;
    }
    return text.slice(start, i);
  };

  skipSpace();
  if (text[i] !== '{') return undefined;
  i++;
  let found: string | undefined;
  for (;;) {
    skipSpace();
    if (i >= text.length || text[i] !== '"') return found;
    const start = i;
    skipString();
    const name = JSON.parse(text.slice(start, i)) as string;
    skipSpace();
    i++; // the colon
    skipSpace();
    const value = readValue();
    if (name === key) found = value;
    skipSpace();
    if (text[i] === ',') i++;
  }
}
