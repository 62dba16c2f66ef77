import { randomBytes } from 'node:crypto';
import type { PlaceDef } from '../db/network.ts';

export const TOKEN_CALLS = 50;
export const TOKEN_TTL_MS = 60 * 60 * 1000;
const MAX_TOKENS = 10_000;

/** Provider access tokens: each allows a fixed number of suggestion calls until it expires. */
export class AddressTokens {
  private tokens = new Map<string, { callsLeft: number; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  issue(): { token: string; callsLeft: number; expiresAt: number } {
    const now = this.now();
    if (this.tokens.size >= MAX_TOKENS) {
      for (const [token, entry] of this.tokens) if (entry.expiresAt <= now || entry.callsLeft <= 0) this.tokens.delete(token);
      // Still full: the oldest go first (a Map keeps insertion order).
      for (const token of this.tokens.keys()) {
        if (this.tokens.size < MAX_TOKENS) break;
        this.tokens.delete(token);
      }
    }
    const token = randomBytes(18).toString('base64url');
    const entry = { callsLeft: TOKEN_CALLS, expiresAt: now + TOKEN_TTL_MS };
    this.tokens.set(token, entry);
    return { token, ...entry };
  }

  /** Counts one call against the token; null when it is unknown, used up or expired. */
  use(token: string): number | null {
    const entry = this.tokens.get(token);
    if (!entry || entry.callsLeft <= 0 || entry.expiresAt <= this.now()) return null;
    entry.callsLeft -= 1;
    return entry.callsLeft;
  }
}

const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** Address search over the gazetteer: every typed word must begin a word of the entry. */
export class Gazetteer {
  private readonly entries: Array<{ place: PlaceDef; lower: string; words: string[] }>;
  private readonly bySeoid: Map<string, PlaceDef>;

  constructor(places: PlaceDef[]) {
    this.entries = places.map((place) => ({ place, lower: place.description.toLowerCase(), words: words(place.description) }));
    this.bySeoid = new Map(places.map((p) => [p.seoid, p]));
  }

  get(seoid: string): PlaceDef | undefined {
    return this.bySeoid.get(seoid);
  }

  search(query: string, limit: number): PlaceDef[] {
    const typed = words(query);
    if (typed.length === 0) return [];
    const whole = query.trim().toLowerCase();
    return this.entries
      .filter((e) => typed.every((t) => e.words.some((w) => w.startsWith(t))))
      .sort((a, b) => Number(!a.lower.startsWith(whole)) - Number(!b.lower.startsWith(whole)) || a.lower.localeCompare(b.lower, 'en'))
      .slice(0, limit)
      .map((e) => e.place);
  }
}
