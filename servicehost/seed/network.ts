/*
 * Describes the network as constants that the timetable, the places and the database seed all
 * read. Stations have fixed coordinates; the other stops are placed by kilometre offsets from a
 * station while the module loads, so stations must be defined before them. All stops are then
 * merged into one list, and routes refer to them by id. The order of stops within a route is the
 * order of travel in direction 0, and the timetable reverses it for direction 1.
 */
import type { AgencyDef, RouteDef, StopDef } from '../db/network.ts';
import { offset } from '../planner/geo.ts';

// The fictional network: one north-south rail line through open Vlakte country with the
// service's feeder buses, a town bus company and a minibus-taxi association.

export const OWN_AGENCY_ID = 'zarivivo';

/**
 * Stops and routes refer to these ids. The taxi association is listed under the Bus mode, and its
 * stops and routes use the same mode.
 */
export const agencies: AgencyDef[] = [
  { id: OWN_AGENCY_ID, name: 'Zarivivo', modes: ['Rail', 'Bus'], url: 'https://zarivivo.test', phone: '0800 555 0199' },
  { id: 'vlakte-metro', name: 'Vlakte Metro Bus', modes: ['Bus'], url: 'https://vlaktemetro.test', phone: '053 555 0140' },
  {
    id: 'vaalrand-taxi',
    name: 'Vaalrand Taxi Association',
    modes: ['Bus'],
    url: 'https://vaalrandtaxi.test',
    phone: '053 555 0177',
  },
];

/** North to south; the home view of the map spans the first and the last. */
export const stations: Array<Omit<StopDef, 'agency' | 'modes'>> = [
  {
    id: 'zv-ktk',
    code: 'KTK',
    name: 'Ketelkop',
    address: '1 Station Road, Ketelkop',
    lat: -30.302,
    lng: 23.871,
    parkingCost: 30,
  },
  {
    id: 'zv-drv',
    code: 'DRV',
    name: 'Doringvlei',
    address: '2 Spoorweg Street, Doringvlei',
    lat: -30.364,
    lng: 23.882,
    parkingCost: 25,
  },
  {
    id: 'zv-rkj',
    code: 'RKJ',
    name: 'Rooiklip Junction',
    address: '5 Junction Road, Rooiklip',
    lat: -30.421,
    lng: 23.895,
    parkingCost: 30,
  },
  {
    id: 'zv-kap',
    code: 'KAP',
    name: 'Vlakte Airport',
    address: 'Terminal Road, Vlakte Airport',
    lat: -30.479,
    lng: 23.918,
    parkingCost: null,
  },
  {
    id: 'zv-sdv',
    code: 'SDV',
    name: 'Klipvarkvlei',
    address: '3 Stasie Street, Klipvarkvlei',
    lat: -30.535,
    lng: 23.905,
    parkingCost: 25,
  },
  {
    id: 'zv-zvc',
    code: 'ZVC',
    name: 'Zarivivo Central',
    address: '1 Central Square, Zarivivo Central',
    lat: -30.6,
    lng: 23.9,
    parkingCost: 45,
  },
  {
    id: 'zv-tfh',
    code: 'TFH',
    name: 'Tafelhoek',
    address: '8 Perron Road, Tafelhoek',
    lat: -30.662,
    lng: 23.893,
    parkingCost: 25,
  },
  {
    id: 'zv-krb',
    code: 'KRB',
    name: 'Tolbosrant',
    address: '4 Station Road, Tolbosrant',
    lat: -30.724,
    lng: 23.906,
    parkingCost: 30,
  },
  {
    id: 'zv-spr',
    code: 'SPR',
    name: 'Soutpanrand',
    address: '6 Pan Road, Soutpanrand',
    lat: -30.785,
    lng: 23.921,
    parkingCost: 25,
  },
  {
    id: 'zv-rtb',
    code: 'RTB',
    name: 'Rietbank',
    address: '2 Rivier Street, Rietbank',
    lat: -30.856,
    lng: 23.933,
    parkingCost: 35,
  },
];

/**
 * Works only for codes in the list above. For an unknown code, stopsNear fails on base.name while
 * the module loads, so a typing error shows at startup.
 */
const station = (code: string) => stations.find((s) => s.code === code)!;

/**
 * The distances are signed: negative means south or west. Rooiklip Market, with -0.2 and -1.3,
 * lies 200 m south and 1.3 km west of Rooiklip Junction.
 */
type StopSpec = [id: string, name: string, street: string, near: string, northKm: number, eastKm: number];

/**
 * Builds full stops from the short tuples. All of them are bus stops without parking, and each
 * takes its position and the town in its address from the nearby station.
 */
function stopsNear(agency: string, specs: StopSpec[]): StopDef[] {
  return specs.map(([id, name, street, near, n, e]) => {
    const base = station(near);
    // The address needs the town, which is not always the station's name: a stop near Rooiklip
    // Junction is addressed "Mark Street, Rooiklip".
    const town = near === 'ZVC' ? 'Zarivivo Central' : near === 'RKJ' ? 'Rooiklip' : base.name;
    // The code is the id in capitals, such as "ZV-F1-2", so it cannot clash with the three-letter
    // station codes. The offset supplies lat and lng.
    return {
      id,
      code: id.toUpperCase(),
      name,
      address: `${street}, ${town}`,
      ...offset(base, n, e),
      agency,
      modes: ['Bus'],
      parkingCost: null,
    };
  });
}

/** Feeder stops of the service; each route starts at its station's bus bay. */
const feederStops = stopsNear(OWN_AGENCY_ID, [
  ['zv-f1-2', 'Ketelkop Hospital', 'Hospital Road', 'KTK', 0.3, 1.2],
  ['zv-f1-3', 'Bloekom Square', 'Bloekom Street', 'KTK', 0.8, 2.3],
  ['zv-f1-4', 'Ketelkop Industria', 'Fabriek Road', 'KTK', 1.6, 3.1],
  ['zv-f2-2', 'Rooiklip Market', 'Mark Street', 'RKJ', -0.2, -1.3],
  ['zv-f2-3', 'Klipspringer Flats', 'Klipspringer Avenue', 'RKJ', -0.6, -2.6],
  ['zv-f2-4', 'Rooiklip West', 'Weskant Road', 'RKJ', -1.1, -3.8],
  ['zv-f3-2', 'Tolbosrant Clinic', 'Doringvlei Road', 'KRB', 0.4, 1.1],
  ['zv-f3-3', 'Schoolplein', 'Skool Street', 'KRB', 0.9, 2.0],
  ['zv-f3-4', 'Tolbosrant Heights', 'Heuwel Drive', 'KRB', 1.3, 3.2],
  ['zv-f3-5', 'Tolbosrant East', 'Oos Road', 'KRB', 1.0, 4.4],
  ['zv-f4-2', 'Civic Centre', 'Burger Street', 'ZVC', 0.3, 1.0],
  ['zv-f4-3', 'Suikerbosrant', 'Park Avenue', 'ZVC', 0.1, 2.2],
  ['zv-f4-4', 'Vygie Gardens', 'Vygie Crescent', 'ZVC', -0.5, 3.3],
  ['zv-f4-5', 'Central East Terminus', 'Oosgrens Road', 'ZVC', -0.9, 4.5],
  ['zv-f5-2', 'Rietbank Mall', 'Winkel Street', 'RTB', -0.5, -1.0],
  ['zv-f5-3', 'Waterkant', 'Waterkant Road', 'RTB', -1.2, -1.8],
  ['zv-f5-4', 'Rietbank South', 'Suid Street', 'RTB', -2.0, -2.4],
]);

/**
 * These stops are separate from the stations even when close: kmb-sdv is about 320 m from
 * Klipvarkvlei station and has its own id, whereas a feeder route starts at the station's id
 * itself. M1 and M2 meet at kmb-central, which both routes list.
 */
const metroStops = stopsNear('vlakte-metro', [
  ['kmb-sdv', 'Klipvarkvlei Main Road', 'Main Road', 'SDV', 0.1, 0.3],
  ['kmb-sdv-s', 'Klipvarkvlei South', 'Main Road', 'SDV', -2.3, 0.7],
  ['kmb-karee', 'Karee Junction', 'Karee Road', 'ZVC', 2.6, 0.6],
  ['kmb-central', 'Central Bus Terminus', 'Central Square', 'ZVC', 0.05, 0.3],
  ['kmb-hosp', 'Central Hospital', 'Gesondheid Street', 'ZVC', -2.4, 0.5],
  ['kmb-tfh', 'Tafelhoek Main Road', 'Main Road', 'TFH', 0.1, 0.3],
  ['kmb-hoek', 'Hoekrivier', 'Rivier Road', 'TFH', -2.5, 0.6],
  ['kmb-krb', 'Tolbosrant Main Road', 'Main Road', 'KRB', 0.1, -0.3],
  ['kmb-west', 'Westerheuwel', 'Wes Avenue', 'ZVC', 0.5, -4.0],
  ['kmb-koker', 'Kokerboom Park', 'Kokerboom Street', 'ZVC', 0.3, -2.2],
  ['kmb-civic', 'Civic Centre North', 'Burger Street', 'ZVC', 0.2, 1.3],
  ['kmb-oost', 'Suikerbosrant Shops', 'Park Avenue', 'ZVC', 0.2, 2.4],
  ['kmb-vygie', 'Vygie Gardens East', 'Vygie Crescent', 'ZVC', -0.3, 3.8],
]);

/**
 * Bitterbos and Kwaggasdrif use the same offsets from Doringvlei as their localities in the
 * gazetteer, so moving one means moving the other. T1 and T2 both end at vta-kwagga.
 */
const taxiStops = stopsNear('vaalrand-taxi', [
  ['vta-ktk', 'Ketelkop Taxi Rank', 'Rank Street', 'KTK', 0.1, 0.3],
  ['vta-drv', 'Doringvlei Taxi Rank', 'Rank Street', 'DRV', 0.2, 0.4],
  ['vta-bitter', 'Bitterbos', 'Bitterbos Road', 'DRV', -0.5, 4.0],
  ['vta-turn', 'Kwaggasdrif Turn-off', 'Kwaggasdrif Road', 'DRV', -1.5, 8.5],
  ['vta-kwagga', 'Kwaggasdrif', 'Dorp Street', 'DRV', -2.2, 12.0],
  ['vta-rkj', 'Rooiklip Taxi Rank', 'Junction Road', 'RKJ', 0.1, 0.4],
  ['vta-ganna', 'Gannaveld', 'Ganna Road', 'RKJ', 2.5, 6.5],
]);

/**
 * Must match the first stops of routes F1 to F5. A new feeder from another station needs that
 * station's code here, or the station is listed with Rail alone.
 */
const feederStations = new Set(['KTK', 'RKJ', 'KRB', 'ZVC', 'RTB']);

/**
 * Ids must be unique over all four groups: the timetable indexes stops by id in a Map, where a
 * later duplicate would silently replace the earlier stop and its coordinates.
 */
export const stops: StopDef[] = [
  ...stations.map((s): StopDef => ({
    ...s,
    agency: OWN_AGENCY_ID,
    modes: feederStations.has(s.code) ? ['Rail', 'Bus'] : ['Rail'],
  })),
  ...feederStops,
  ...metroStops,
  ...taxiStops,
];

/**
 * The timetable finds the train route by this id, and train trip ids begin with it, as in
 * "zv-rail-0-000".
 */
export const RAIL_ROUTE_ID = 'zv-rail';

/**
 * The rail route takes its stops from the station list, so direction 0 runs south. Feeders are
 * picked up by agency and mode, but the metro and taxi routes are named one by one in
 * buildTimetable, so a new one gets no trips until it is added there. Every stop id used here must
 * exist in the stops list, since segment lengths are computed from its coordinates.
 */
export const routes: RouteDef[] = [
  {
    id: RAIL_ROUTE_ID,
    agency: OWN_AGENCY_ID,
    mode: 'Rail',
    shortName: 'Zarivivo Line',
    longName: 'Ketelkop - Rietbank',
    stops: stations.map((s) => s.id),
  },
  {
    id: 'zv-f1',
    agency: OWN_AGENCY_ID,
    mode: 'Bus',
    shortName: 'F1',
    longName: 'Bus F1 Ketelkop',
    stops: ['zv-ktk', 'zv-f1-2', 'zv-f1-3', 'zv-f1-4'],
  },
  {
    id: 'zv-f2',
    agency: OWN_AGENCY_ID,
    mode: 'Bus',
    shortName: 'F2',
    longName: 'Bus F2 Rooiklip',
    stops: ['zv-rkj', 'zv-f2-2', 'zv-f2-3', 'zv-f2-4'],
  },
  {
    id: 'zv-f3',
    agency: OWN_AGENCY_ID,
    mode: 'Bus',
    shortName: 'F3',
    longName: 'Bus F3 Tolbosrant',
    stops: ['zv-krb', 'zv-f3-2', 'zv-f3-3', 'zv-f3-4', 'zv-f3-5'],
  },
  {
    id: 'zv-f4',
    agency: OWN_AGENCY_ID,
    mode: 'Bus',
    shortName: 'F4',
    longName: 'Bus F4 Central East',
    stops: ['zv-zvc', 'zv-f4-2', 'zv-f4-3', 'zv-f4-4', 'zv-f4-5'],
  },
  {
    id: 'zv-f5',
    agency: OWN_AGENCY_ID,
    mode: 'Bus',
    shortName: 'F5',
    longName: 'Bus F5 Rietbank',
    stops: ['zv-rtb', 'zv-f5-2', 'zv-f5-3', 'zv-f5-4'],
  },
  {
    id: 'kmb-m1',
    agency: 'vlakte-metro',
    mode: 'Bus',
    shortName: 'M1',
    longName: 'Klipvarkvlei - Tolbosrant',
    stops: ['kmb-sdv', 'kmb-sdv-s', 'kmb-karee', 'kmb-central', 'kmb-hosp', 'kmb-tfh', 'kmb-hoek', 'kmb-krb'],
  },
  {
    id: 'kmb-m2',
    agency: 'vlakte-metro',
    mode: 'Bus',
    shortName: 'M2',
    longName: 'Westerheuwel - Vygie Gardens',
    stops: ['kmb-west', 'kmb-koker', 'kmb-central', 'kmb-civic', 'kmb-oost', 'kmb-vygie'],
  },
  {
    id: 'vta-t1',
    agency: 'vaalrand-taxi',
    mode: 'Bus',
    shortName: 'T1',
    longName: 'Ketelkop - Kwaggasdrif',
    stops: ['vta-ktk', 'vta-drv', 'vta-bitter', 'vta-turn', 'vta-kwagga'],
  },
  {
    id: 'vta-t2',
    agency: 'vaalrand-taxi',
    mode: 'Bus',
    shortName: 'T2',
    longName: 'Rooiklip - Kwaggasdrif',
    stops: ['vta-rkj', 'vta-ganna', 'vta-kwagga'],
  },
];
