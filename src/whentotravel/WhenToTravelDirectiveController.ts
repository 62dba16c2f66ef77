import type { LoadOption } from './WhenToTravelSvc';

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

const LEVELS = Object.keys(loadLevelWords) as LoadLevel[];
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** What a section's element shows: the section's fields, without its operations. */
export type SectionView = Readonly<
  Pick<WhenToTravelDirectiveController, 'kind' | 'noFacility' | 'routeNames' | 'selectedRoute' | 'cells' | 'labels'>
>;

/** One section of the when-to-travel view: rail, bus or parking. */
export class WhenToTravelDirectiveController {
  options: LoadOption[] = [];
  noFacility = true;
  routeNames: string[] = [];
  selectedRoute: string | undefined = undefined;
  cells: LoadCell[] = [];
  labels: TimeLabel[] = [];

  constructor(readonly kind: SectionKind) {}

  /** A new option list: names rebuilt, the first route chosen, drawn again. */
  setOptions(options: LoadOption[]): void {
    this.options = options;
    this.noFacility = options.length === 0;
    if (this.kind === 'parking') {
      this.routeNames = [];
      this.selectedRoute = undefined;
    } else {
      this.routeNames = [...new Set(options.map((o) => o.name).filter((n): n is string => n !== undefined))];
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
    const option = this.kind === 'parking' ? this.options[0] : this.options.find((o) => o.name === this.selectedRoute);
    const records = option?.data ?? [];
    this.cells = records.map(({ level, hour }) => {
      const known = LEVELS.find((l) => l === level) ?? null;
      const span = hour === null ? '' : `${hourText(hour)} to ${hourText(hour + 1)}`;
      return { level, known, words: known ? loadLevelWords[known] : 'No data', span };
    });
    const texts = records.map(({ hour }) => (hour === null ? '' : hourText(hour)));
    if (records.length > 0) {
      const last = records[records.length - 1].hour;
      texts.push(last === null ? '' : hourText(last + 1));
    }
    this.labels = texts.map((text, i) => ({ text, shown: i % 3 === 0 || i === texts.length - 1 }));
  }
}
