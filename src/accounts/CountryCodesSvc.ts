import countryCodes from './countryCodes.json';

/** A calling code as the forms offer it: the value stored and sent, and the label shown. */
export interface CountryCode {
  value: string;
  text: string;
}

/** The international calling codes, sorted by label; the default of a new registration is South Africa. */
export class CountryCodesSvc {
  readonly defaultValue = '+27';

  /** A fresh list on each call, so no form can change another's. */
  get(): CountryCode[] {
    return countryCodes.map((c) => ({ value: c.value, text: c.text }));
  }
}

/**
 * The position of the entry to show for a stored value. Some values are shared (+61, +1, +7):
 * the entry the rider chose stays shown, and otherwise the first entry with the value.
 */
export function countryIndex(list: readonly CountryCode[], value: string, chosen: number | null): number {
  if (chosen !== null && list[chosen]?.value === value) return chosen;
  return list.findIndex((c) => c.value === value);
}

/** A choice of country in a form that holds the list and the chosen code: the entry's position, or null when there is none. */
export function chooseCountryIn(form: { countries: readonly CountryCode[]; country: string }, index: number): number | null {
  const entry = form.countries[index];
  if (!entry) return null;
  form.country = entry.value;
  return index;
}
