import { Type, type Static } from 'typebox';

// How busy the service usually is, hour by hour, for the when-to-travel view. The network's
// stations are listed here in line order; the station model may later supply the names.

export const LoadColor = Type.Enum(['green', 'orange', 'red']);
export type LoadColor = Static<typeof LoadColor>;
export const HourLoad = Type.Object({ hour: Type.Number(), color: LoadColor });
export type HourLoad = Static<typeof HourLoad>;
const option = { name: Type.Optional(Type.String()), available: Type.Optional(Type.Boolean()), data: Type.Array(HourLoad) };
export const StationLoad = Type.Object({
  stationName: Type.String(),
  lines: Type.Array(Type.Object(option)),
  busses: Type.Array(Type.Object(option)),
  parking: Type.Object({ ...option, available: Type.Boolean() }),
});
export type StationLoad = Static<typeof StationLoad>;

/** The service day: first departures at 05:00, last at 21:xx. */
export const SERVICE_HOURS = Array.from({ length: 17 }, (_, i) => i + 5);

interface StationPlan {
  name: string;
  /** 0 at the outer end of the line, 1 at the city centre. */
  centrality: number;
  buses: string[];
  /** Car park size factor; 0 for a station without one. */
  parking: number;
}

// North to south along the Zarivivo Line, with the names of the network seed; Zarivivo
// Central is the city centre. Only the service's own feeder buses are listed.
export const whenToTravelStations: StationPlan[] = [
  { name: 'Ketelkop', centrality: 0.3, buses: ['Bus F1 Ketelkop'], parking: 1.15 },
  { name: 'Doringvlei', centrality: 0.45, buses: [], parking: 0.9 },
  { name: 'Rooiklip Junction', centrality: 0.7, buses: ['Bus F2 Rooiklip'], parking: 1.05 },
  { name: 'Vlakte Airport', centrality: 0.55, buses: [], parking: 0 },
  { name: 'Klipvarkvlei', centrality: 0.8, buses: [], parking: 0.85 },
  { name: 'Zarivivo Central', centrality: 1, buses: ['Bus F4 Central East'], parking: 0.75 },
  { name: 'Tafelhoek', centrality: 0.8, buses: [], parking: 0.9 },
  { name: 'Tolbosrant', centrality: 0.6, buses: ['Bus F3 Tolbosrant'], parking: 1.1 },
  { name: 'Soutpanrand', centrality: 0.45, buses: [], parking: 0.8 },
  { name: 'Rietbank', centrality: 0.3, buses: ['Bus F5 Rietbank'], parking: 1.2 },
];

const NORTH_END = whenToTravelStations[0].name;
const SOUTH_END = whenToTravelStations[whenToTravelStations.length - 1].name;
const CENTRE = whenToTravelStations.findIndex((s) => s.name === 'Zarivivo Central');

const peak = (hour: number, at: number, width: number) => Math.exp(-(((hour + 0.5 - at) / width) ** 2));

/** A small, fixed wobble so neighbouring hours and stations do not look machine-made. */
function wobble(seed: string, hour: number): number {
  let h = 2166136261;
  for (const c of `${seed}@${hour}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return ((h >>> 0) % 1000) / 1000 - 0.5;
}

function level(score: number): LoadColor {
  if (score >= 0.68) return 'red';
  if (score >= 0.4) return 'orange';
  return 'green';
}

/** Towards the centre the morning peak is the strong one, away from it the evening peak. */
function railLoad(station: StationPlan, towardsCentre: boolean, seed: string): HourLoad[] {
  return SERVICE_HOURS.map((hour) => {
    const morning = peak(hour, 7.3, 1.4) * (towardsCentre ? 1 : 0.45);
    const evening = peak(hour, 17.2, 1.6) * (towardsCentre ? 0.45 : 1);
    const base = 0.18 + 0.1 * peak(hour, 12.5, 3);
    const score = (base + 0.75 * Math.max(morning, evening)) * (0.7 + 0.4 * station.centrality) + 0.08 * wobble(seed, hour);
    return { hour, color: level(score) };
  });
}

function busLoad(station: StationPlan, route: string): HourLoad[] {
  return SERVICE_HOURS.map((hour) => {
    // Feeder buses also carry the school run home in the early afternoon.
    const school = 0.2 * peak(hour, 14.3, 0.9);
    const score =
      0.15 + 0.65 * Math.max(peak(hour, 6.8, 1.3), peak(hour, 17, 1.5)) + school + 0.1 * (station.centrality - 0.5) + 0.1 * wobble(route, hour);
    return { hour, color: level(score) };
  });
}

/** Park-and-ride fills with the morning trains and empties after the evening peak. */
function parkingLoad(station: StationPlan): HourLoad[] {
  return SERVICE_HOURS.map((hour) => {
    const filling = 1 / (1 + Math.exp(-(hour - 6.3) * 1.8));
    const emptying = 1 / (1 + Math.exp(-(hour - 17.8) * 1.4));
    const score = (0.1 + 0.85 * filling * (1 - emptying)) * station.parking + 0.06 * wobble(station.name, hour);
    return { hour, color: level(score) };
  });
}

/**
 * One record per rail direction or bus route of a station, as the service sends them: a
 * station is spread over several records, and each record carries one rail and one bus option.
 */
export function whenToTravelData(): StationLoad[] {
  const out: StationLoad[] = [];
  whenToTravelStations.forEach((station, index) => {
    const directions: Array<{ name: string; towardsCentre: boolean }> = [];
    if (station.name !== SOUTH_END) directions.push({ name: `Towards ${SOUTH_END}`, towardsCentre: index < CENTRE });
    if (station.name !== NORTH_END) directions.push({ name: `Towards ${NORTH_END}`, towardsCentre: index > CENTRE });
    const parking = station.parking > 0 ? { available: true, data: parkingLoad(station) } : { available: false, data: [] };
    const count = Math.max(directions.length, station.buses.length);
    for (let i = 0; i < count; i++) {
      const dir = directions[i];
      const bus = station.buses[i];
      out.push({
        stationName: station.name,
        lines: dir ? [{ name: dir.name, data: railLoad(station, dir.towardsCentre, `${station.name}/${dir.name}`) }] : [],
        busses: bus ? [{ name: bus, data: busLoad(station, bus) }] : [],
        parking,
      });
    }
  });
  return out;
}
