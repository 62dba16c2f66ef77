import { field } from '../services/ServiceClient';

export type SectionKind = 'rail' | 'bus' | 'parking';
export type LoadLevel = 'green' | 'orange' | 'red';

/** The words that stand beside the colours, so that colour never carries the level alone. */
export const loadLevelWords: Record<LoadLevel, string> = { green: 'Quiet', orange: 'Busy', red: 'Very busy' };

export interface LoadCell {
  /** The level word in lower case, as sent. */
  level: string;
  /** One of the three known levels, or null for an empty cell. */
  known: LoadLevel | null;
  /** The level in words, for readers that do not see the colour. */
  words: string;
  /** The hour the cell covers, e.g. "07:00 to 08:00". */
  span: string;
}

export interface TimeLabel {
  text: string;
  /** Only every third label and the closing one show their text. */
  shown: boolean;
}

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
const wholeHour = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/** The name an option offers for choice; anything but text counts as no name. */
export function optionName(option: unknown): string | undefined {
  const name = field(option, 'name');
  return typeof name === 'string' ? name : undefined;
}

/** One section of the when-to-travel view: rail, bus or parking. */
export class WhenToTravelDirectiveController {
  options: unknown[] = [];
  noFacility = true;
  routeNames: string[] = [];
  selectedRoute: string | undefined = undefined;
  cells: LoadCell[] = [];
  labels: TimeLabel[] = [];

  constructor(readonly kind: SectionKind) {}

  /** A new option list: names rebuilt, the first route chosen, drawn again. */
  setOptions(options: unknown[]): void {
    this.options = options;
    this.noFacility = options.length === 0;
    if (this.kind === 'parking') {
      this.routeNames = [];
      this.selectedRoute = undefined;
    } else {
      this.routeNames = [...new Set(options.map(optionName).filter((n): n is string => n !== undefined))];
      this.selectedRoute = this.routeNames[0];
    }
    this.draw();
  }

  selectRoute(name: string): void {
    if (this.kind === 'parking' || !this.routeNames.includes(name)) return;
    this.selectedRoute = name;
    this.draw();
  }

  private draw(): void {
    // A station has one car park, so the parking section draws its one option whatever it is called.
    const option = this.kind === 'parking' ? this.options[0] : this.options.find((o) => optionName(o) === this.selectedRoute);
    const data = field(option, 'data');
    const records = Array.isArray(data) ? data : [];
    this.cells = records.map((record) => {
      const color = field(record, 'color');
      const level = typeof color === 'string' ? color.toLowerCase() : '';
      const known = level in loadLevelWords ? (level as LoadLevel) : null;
      const hour = wholeHour(field(record, 'hour'));
      const span = hour === null ? '' : `${hourText(hour)} to ${hourText(hour + 1)}`;
      return { level, known, words: known ? loadLevelWords[known] : 'No data', span };
    });
    const hours = records.map((r) => wholeHour(field(r, 'hour')));
    const texts = hours.map((h) => (h === null ? '' : hourText(h)));
    if (records.length > 0) {
      const last = hours[hours.length - 1];
      texts.push(last === null ? '' : hourText(last + 1));
    }
    this.labels = texts.map((text, i) => ({ text, shown: i % 3 === 0 || i === texts.length - 1 }));
  }
}
