import { onFirstUse } from '../app/onFirstUse';
import type { KeyValueStorage } from '../platform/ports';
import { notSent, readResult, type ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, type AppSettings } from '../shell/appSettings';
import { StorageKeys, type LocalStorageSvc } from '../shell/LocalStorageSvc';
import { readDepartureTime, type DepartureTimeAnswer, type Journey, type LngLat, type Operator, type Place } from './types';

export type TimeType = 'ArriveBefore' | 'DepartAfter';

export interface JourneyRequest {
  geometry: { coordinates: [LngLat, LngLat]; type: 'MultiPoint' };
  profile: 'ClosestToTime';
  maxItineraries: 5;
  timeType: TimeType;
  time: string | null;
  only: { agencies: (string | number)[]; modes: string[] };
  omit: { agencies: (string | number)[]; modes: string[] };
  uniqueContextId: string | null;
}

/** A journey search sent ahead of the screen that would send it: its body and its answer. */
export interface EarlyJourney {
  body: JourneyRequest;
  answer: Promise<ServiceResult<Journey>>;
}

/** What a trip is planned from: both places, the operator choice and the time. */
export interface TripChoice {
  origin: Place | null | undefined;
  destination: Place | null | undefined;
  usePublicTransport: boolean;
  /** The operator list with `isZarivivo` and `checked` set; none loaded yet gives empty lists. */
  operators: Operator[] | null | undefined;
  /** The stored operator choice: identifiers joined with ",". */
  publicOperators: string | null | undefined;
  /** Not sent: parking is priced from the answer's `oneDayParkingCost`. */
  useParking: boolean;
  /** Clock-form text; empty or none means now. */
  time: string | null | undefined;
}

/** A trip between two places with the rider's stored choices. */
export function storedTripChoice(
  storage: LocalStorageSvc,
  operators: Operator[],
  origin: Place | null,
  destination: Place | null,
  time: string | null | undefined,
): TripChoice {
  return {
    origin,
    destination,
    usePublicTransport: storage.get('usePublicTransport'),
    operators,
    publicOperators: (storage.get('publicOperators') ?? []).join(','),
    useParking: storage.get('useParking'),
    time,
  };
}

const loadRecords = onFirstUse(() => import('./journeyRecords'));
// Code that did not arrive is, to the rider, a request that got no answer.
const CODE_NOT_LOADED = { ok: false, status: 0, data: null } as const;

/** The two journey requests of the service host. */
export class JourneySvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
    private readonly storage: KeyValueStorage,
    private readonly records: () => Promise<typeof import('./journeyRecords')> = loadRecords,
  ) {}

  /**
   * POST journey/create; the answer holds up to five itineraries. `early` is the same search
   * sent ahead: its answer is taken when it sent exactly this body.
   */
  Create(choice: TripChoice, arriveBy: boolean, early?: EarlyJourney | null): Promise<ServiceResult<Journey>> {
    const body = this.requestBody(choice, arriveBy);
    if (!body) return Promise.resolve(notSent('origin and destination are both needed'));
    if (early && JSON.stringify(early.body) === JSON.stringify(body)) return early.answer;
    return this.send(body);
  }

  /** POST journey/create with a body made by `requestBody`. */
  async send(body: JourneyRequest): Promise<ServiceResult<Journey>> {
    // The answer's readers load while the request is under way.
    const [records, answer] = await Promise.all([this.records().catch(() => null), this.client.post(this.url('create'), body)]);
    return records ? readResult(answer, records.readJourney) : CODE_NOT_LOADED;
  }

  /** POST journey/departureTime, always departing after the time; the answer holds `departureTime`. */
  async GetDepartureTime(choice: TripChoice): Promise<ServiceResult<DepartureTimeAnswer>> {
    const body = this.requestBody(choice, false);
    if (!body) return notSent('origin and destination are both needed');
    return readResult(await this.client.post(this.url('departureTime'), body), readDepartureTime);
  }

  /** The request body, or null when a place is missing. */
  requestBody(choice: TripChoice, arriveBy: boolean): JourneyRequest | null {
    const from = choice.origin?.geometry?.coordinates;
    const to = choice.destination?.geometry?.coordinates;
    if (!from || !to) return null;
    const time = choice.time ? choice.time : null;
    const operators = Array.isArray(choice.operators) ? choice.operators : [];
    const idsWhere = (test: (o: Operator) => boolean) => operators.filter(test).map((o) => o.id);
    const only = choice.usePublicTransport
      ? (choice.publicOperators ?? '').split(',').filter((id) => id !== '')
      : idsWhere((o) => o.isZarivivo === true);
    const omit = choice.usePublicTransport ? idsWhere((o) => o.checked === false) : idsWhere((o) => o.isZarivivo !== true);
    const stored = this.storage.getItem(StorageKeys.deviceUniversallyUniqueIdentifier);
    return {
      geometry: {
        coordinates: [
          [from[0], from[1]],
          [to[0], to[1]],
        ],
        type: 'MultiPoint',
      },
      profile: 'ClosestToTime',
      maxItineraries: 5,
      // Arriving before "now" means nothing: without a time the search departs now.
      timeType: arriveBy && time !== null ? 'ArriveBefore' : 'DepartAfter',
      time,
      only: { agencies: only, modes: [] },
      omit: { agencies: omit, modes: [] },
      uniqueContextId: stored ? stored : null,
    };
  }

  private url(action: 'create' | 'departureTime'): string {
    return endpoint(this.settings, 'transportApiPaths', 'journeyRest', action);
  }
}
