// A small JSON-schema checker for values that do not arrive through a route
// (command line and environment), so they obey the same schemas the routes use.
export type Schema = {
  /**
   * A list means alternatives: ['string', 'null'] accepts either.
   */
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
  anyOf?: Schema[];
  /**
   * Lets schemas carry other keywords, such as a description; the checker ignores them.
   */
  [other: string]: unknown;
};

/**
 * Separates what typeof lumps together: null and arrays get their own names, and 3 is 'integer'
 * while 2.5 is 'number'.
 */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/**
 * One-way widening: 3 satisfies 'number', but 2.5 doesn't satisfy 'integer'.
 */
function typeMatches(expected: string, actual: string): boolean {
  return expected === actual || (expected === 'number' && actual === 'integer');
}

/** Answers the first violation as "<path> <problem>", or null when the value conforms. */
export function checkSchema(schema: Schema, value: unknown, path = ''): string | null {
  // The path is empty at the root, so the message says 'value' instead.
  const where = path || 'value';
  if (schema.anyOf) {
    // The branches' own messages are dropped. A match doesn't end the check: keywords beside anyOf
    // still apply.
    if (!schema.anyOf.some((s) => checkSchema(s, value, path) === null)) return `${where} must match one of the allowed forms`;
  }
  const actual = typeOf(value);
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type];
    if (!types.some((t) => typeMatches(t, actual))) return `${where} must be ${types.join(' or ')}`;
  }
  // Members are compared by identity, so an object or array matches only if it is the same
  // reference.
  if (schema.enum && !schema.enum.includes(value)) return `${where} must be one of ${schema.enum.map(String).join(', ')}`;
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return `${where} must be >= ${schema.minimum}`;
    if (schema.maximum !== undefined && value > schema.maximum) return `${where} must be <= ${schema.maximum}`;
  }
  if (typeof value === 'string') {
    if (schema.minLength !== undefined && value.length < schema.minLength) return `${where} must not have fewer than ${schema.minLength} characters`;
    if (schema.maxLength !== undefined && value.length > schema.maxLength) return `${where} must not have more than ${schema.maxLength} characters`;
    // The pattern isn't anchored: 'b' matches 'abc' unless the schema writes ^ and $.
    if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return `${where} must match pattern "${schema.pattern}"`;
  }
  if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems) return `${where} must not have fewer than ${schema.minItems} items`;
    if (schema.maxItems !== undefined && value.length > schema.maxItems) return `${where} must not have more than ${schema.maxItems} items`;
    if (schema.items) {
      for (let i = 0; i < value.length; i++) {
        // Each level extends the path, so a bad third entry of ports reads '/ports/2 must be
        // integer'.
        const problem = checkSchema(schema.items, value[i], `${path}/${i}`);
        if (problem) return problem;
      }
    }
  }
  // Null and arrays were named apart by typeOf, so neither reaches the cast.
  if (actual === 'object') {
    const obj = value as Record<string, unknown>;
    for (const key of schema.required ?? []) {
      // Tests presence only: a key holding undefined passes here and is judged by its own schema
      // below.
      if (!(key in obj)) return `${where} must have required property '${key}'`;
    }
    for (const [key, member] of Object.entries(obj)) {
      const sub = schema.properties?.[key];
      if (sub) {
        const problem = checkSchema(sub, member, `${path}/${key}`);
        if (problem) return problem;
      } else if (schema.additionalProperties === false) {
        // Only an explicit false refuses unknown keys; otherwise they pass unchecked.
        return `${where} must NOT have additional property '${key}'`;
      }
    }
  }
  return null;
}
