import type { TSchema } from 'typebox';
import type { TLocalizedValidationError } from 'typebox/error';
import { Value } from 'typebox/value';

/** The first violation of a value checked outside a route: where it is ("/faults/0") and what is wrong. */
export interface SchemaProblem {
  path: string;
  message: string;
}

// Worded as the routes' validator words them, so a bad setting reads like a bad request.
function wording(error: TLocalizedValidationError): string {
  switch (error.keyword) {
    case 'required':
      return `must have required property '${error.params.requiredProperties[0]}'`;
    case 'additionalProperties':
      return `must NOT have additional property '${error.params.additionalProperties[0]}'`;
    case 'enum':
      return `must be one of ${error.params.allowedValues.map(String).join(', ')}`;
    case 'anyOf':
      return 'must match one of the allowed forms';
    default:
      return error.message;
  }
}

/** Checks `value` against `schema` with the schema checker the routes' schemas are written for. */
export function schemaProblem(schema: TSchema, value: unknown): SchemaProblem | null {
  const errors = Value.Errors(schema, value);
  // The alternatives of an anyOf and `false` schemas report beside the error that sums them up.
  const error = errors.find((e) => e.keyword !== 'boolean' && !e.schemaPath.includes('/anyOf/'));
  return error ? { path: error.instancePath, message: wording(error) } : null;
}
