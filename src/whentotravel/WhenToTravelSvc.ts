import { basicCredentials } from '../services/basicCredentials';
import { list, listOf, num, obj, readRequired, str, type Obj, type ServiceResult } from '../services/read';
import type { ServiceClient } from '../services/ServiceClient';
import { endpoint, type AppSettings } from '../shell/appSettings';

/** One hour of a route or car park: its level word in lower case ('' when none), its hour when whole. */
export interface LoadRecord {
  level: string;
  hour: number | null;
}

/** A rail route, bus route or car park with its hourly loads. */
export interface LoadOption {
  /** The name offered for choice; none when it is no text. */
  name: string | undefined;
  data: LoadRecord[];
}

/** One record of a station: its first rail and bus option, and its car park when available. */
export interface StationLoads {
  stationName: string | null;
  rail: LoadOption | null;
  bus: LoadOption | null;
  parking: LoadOption | null;
}

const wholeHour = (v: unknown): number | null => {
  const n = num(v);
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null;
};

function readOption(v: unknown): LoadOption | null {
  const o = obj(v);
  if (!o) return null;
  // Elements that are no record still take a cell, an empty one.
  const data = list(o.data).map((r) => ({ level: str(obj(r)?.color)?.toLowerCase() ?? '', hour: wholeHour(obj(r)?.hour) }));
  return { name: str(o.name) ?? undefined, data };
}

function readStation(r: Obj): StationLoads {
  const parking = obj(r.parking);
  return {
    stationName: str(r.stationName),
    rail: readOption(list(r.lines)[0]),
    bus: readOption(list(r.busses)[0]),
    parking: parking?.available === true ? readOption(parking) : null,
  };
}

/** The hourly load levels of every station, behind the when-to-travel credentials. */
export class WhenToTravelSvc {
  constructor(
    private readonly client: ServiceClient,
    private readonly settings: AppSettings,
  ) {}

  /**
   * Every station record; a body that is no list is a failure. The request hook leaves this
   * address without the bearer token; Basic is its only authorization.
   */
  async get(): Promise<ServiceResult<StationLoads[]>> {
    const s = this.settings;
    const res = await this.client.get(endpoint(s, 'whenToTravelApiPaths'), {
      headers: { Authorization: basicCredentials(s.whenToTravelUsername, s.whenToTravelPassword) },
    });
    return readRequired(res, listOf(readStation));
  }
}
