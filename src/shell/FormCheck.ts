/**
 * The e-mail rule browsers apply to `<input type="email">`; blanks around the address are
 * dropped first, as a browser drops them from the field's value.
 */
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

/** The rules of a form's fields, each reading the form (usually its controller) as it stands. */
export type FieldRules<M, F extends string> = Record<F, (form: M) => boolean>;

/**
 * The one validation helper of the forms. Rules run on every read, so validity follows the
 * rider's typing; a field's message shows once the field was touched (left, or a send was
 * refused) and while the field is invalid; the form may be sent only while every rule holds.
 */
export class FormCheck<M, F extends string> {
  touched: Partial<Record<F, boolean>> = {};

  constructor(private readonly rules: FieldRules<M, F>) {}

  isValid(form: M, field: F): boolean {
    return this.rules[field](form);
  }

  allValid(form: M): boolean {
    return this.fields().every((f) => this.rules[f](form));
  }

  shows(form: M, field: F): boolean {
    return this.touched[field] === true && !this.rules[field](form);
  }

  touch(field: F): void {
    this.touched[field] = true;
  }

  /** A refused send shows every message that applies, so the rider learns what holds it back. */
  touchAll(): void {
    for (const f of this.fields()) this.touched[f] = true;
  }

  private fields(): F[] {
    return Object.keys(this.rules) as F[];
  }
}
