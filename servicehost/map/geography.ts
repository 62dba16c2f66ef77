/*
 * Turns the network's stops, routes and addresses into roads, rivers, areas and labels in latitude
 * and longitude. Towns are worked out first from clusters of addresses; station roads, the
 * regional road and the farm tracks then hang off the town centres, while water, hills and the
 * airport sit at set distances from stations. The irregular shapes draw on one shared generator
 * with a constant seed, so the order of calls matters: adding, dropping or moving a single
 * random() call reshapes what is generated after it.
 */
import { distanceM, offset, prng, type LatLng } from '../planner/geo.ts';
import type { AgencyDef, PlaceDef, RouteDef, StopDef } from '../db/network.ts';
import { boundsOf, type GeoBox } from './viewport.ts';

/** What the map is drawn from: the seeded network and gazetteer. */
export interface MapData {
  agencies: AgencyDef[];
  stops: StopDef[];
  routes: RouteDef[];
  places: PlaceDef[];
}

export type RoadKind = 'main' | 'secondary' | 'local' | 'street' | 'track';
export type AreaKind = 'town' | 'water' | 'pan' | 'hill' | 'field' | 'airport';
export type LabelKind = 'city' | 'town' | 'village' | 'farm' | 'water' | 'hill' | 'road';

/**
 * `bounds` is worked out from `points` once, by line(), so points changed afterwards would leave
 * it stale.
 */
export interface Line {
  points: LatLng[];
  bounds: GeoBox;
}
export interface Road extends Line {
  kind: RoadKind;
  name?: string;
}
/**
 * Here `points` is a ring: the first point is not repeated at the end, so whoever draws it has to
 * close it.
 */
export interface Area extends Line {
  kind: AreaKind;
  /** Fields: 0..1, picks one of a few crop tones. */
  tone?: number;
}
export interface Label {
  text: string;
  at: LatLng;
  kind: LabelKind;
  minZoom: number;
}
export interface BusRouteLine extends Line {
  id: string;
  shortName: string;
  name: string;
  stops: StopDef[];
}

export interface Geography {
  roads: Road[];
  rivers: Array<Line & { width: number }>;
  areas: Area[];
  labels: Label[];
  railway: Line;
  stations: StopDef[];
  /** The service's own feeder routes: the bus-route overlay. */
  feederRoutes: BusRouteLine[];
  /** The whole network with some room around it, for the credit line. */
  serviceArea: GeoBox;
}

const line = (points: LatLng[]): Line => ({ points, bounds: boundsOf(points) });

/** Corner cutting, so hand-placed control points read as a meandering river or a lake shore. */
function smooth(points: LatLng[], rounds = 3, closed = false): LatLng[] {
  // Each round swaps a segment from a to b for the points a quarter and three quarters along it,
  // which doubles the point count: the river's 10 control points become 80 after 3 rounds. An open
  // line keeps its two end points exactly; inner control points are cut off, so the curve passes
  // near them rather than through them.
  let pts = points;
  for (let r = 0; r < rounds; r++) {
    const out: LatLng[] = closed ? [] : [pts[0]];
    const n = closed ? pts.length : pts.length - 1;
    for (let i = 0; i < n; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      out.push({ lat: 0.75 * a.lat + 0.25 * b.lat, lng: 0.75 * a.lng + 0.25 * b.lng });
      out.push({ lat: 0.25 * a.lat + 0.75 * b.lat, lng: 0.25 * a.lng + 0.75 * b.lng });
    }
    if (!closed) out.push(pts[pts.length - 1]);
    pts = out;
  }
  return pts;
}

/** An irregular round shape about `radiusKm` across its middle. */
function blob(centre: LatLng, radiusKm: number, random: () => number, stretch = 1, vertices = 14): LatLng[] {
  const ring: LatLng[] = [];
  for (let i = 0; i < vertices; i++) {
    const angle = (i / vertices) * 2 * Math.PI;
    // Each corner lies 0.75 to 1.2 times the radius from the centre, before `stretch` widens the
    // shape east to west. One random() call is spent per vertex, so changing `vertices` also
    // shifts the shapes made later.
    const r = radiusKm * (0.75 + 0.45 * random());
    ring.push(offset(centre, Math.sin(angle) * r, Math.cos(angle) * r * stretch));
  }
  return smooth(ring, 2, true);
}

/**
 * Splits an address into house number, street and locality. The street part is greedy, so the last
 * comma and space mark the split: "12 A, B, C" gives street "A, B" and locality "C".
 */
const NUMBERED = /^(\d+) (.+), (.+)$/;

export function buildGeography(data: MapData, ownAgencyId: string): Geography {
  const random = prng(7301);
  const stopById = new Map(data.stops.map((s) => [s.id, s]));
  // Only the first rail route of the own agency counts. Its stop order carries through to the
  // regional road, which treats the first station as the northern end and the last as the southern
  // one.
  const rail = data.routes.find((r) => r.agency === ownAgencyId && r.mode === 'Rail');
  const stations = (rail?.stops ?? []).map((id) => stopById.get(id)!).filter(Boolean);

  // Towns: where the gazetteer's addresses cluster.
  const byLocality = new Map<string, PlaceDef[]>();
  for (const p of data.places) byLocality.set(p.locality, [...(byLocality.get(p.locality) ?? []), p]);
  const towns = [...byLocality].map(([name, places]) => {
    const centre = {
      lat: places.reduce((s, p) => s + p.lat, 0) / places.length,
      lng: places.reduce((s, p) => s + p.lng, 0) / places.length,
    };
    // The farthest address sets the radius, with a floor of 0.5 km and a margin of 0.25 km. A lone
    // address gives 0.75 km, a village below; one 1.9 km from the centre gives 2.15 km, which
    // passes the 2 km mark for a town.
    const radiusKm = Math.max(0.5, ...places.map((p) => distanceM(centre, p) / 1000)) + 0.25;
    return { name, centre, radiusKm, places };
  });
  const areas: Area[] = [];
  const labels: Label[] = [];
  for (const town of towns) {
    areas.push({ kind: 'town', ...line(blob(town.centre, town.radiusKm, random)) });
    const big = town.name === 'Zarivivo Central';
    labels.push({
      text: town.name,
      at: town.centre,
      kind: big ? 'city' : town.radiusKm > 2 ? 'town' : 'village',
      minZoom: big ? 8 : town.radiusKm > 2 ? 9 : 11,
    });
  }

  const roads: Road[] = [];
  // Streets run through the numbered addresses of each street, a little past both ends.
  const streets = new Map<string, PlaceDef[]>();
  for (const p of data.places) {
    const m = NUMBERED.exec(p.description);
    // The locality is part of the key, so streets of the same name in two towns stay separate
    // roads.
    if (m) streets.set(`${m[2]}|${m[3]}`, [...(streets.get(`${m[2]}|${m[3]}`) ?? []), p]);
  }
  for (const [key, places] of streets) {
    // House numbers are compared as numbers, since as text 10 would sort before 9 and the street
    // would double back on itself.
    const sorted = [...places].sort((a, b) => Number(NUMBERED.exec(a.description)![1]) - Number(NUMBERED.exec(b.description)![1]));
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    const dLat = last.lat - first.lat;
    const dLng = last.lng - first.lng;
    // The floor avoids dividing by zero when a street has one address or its end addresses
    // coincide. Otherwise `ext` scales the step so that both ends run 0.0025 degrees further: at a
    // length of 0.01 it is 0.25, a quarter of the street.
    const len = Math.hypot(dLat, dLng) || 1e-6;
    const ext = 0.0025 / len;
    const points = [
      { lat: first.lat - dLat * ext, lng: first.lng - dLng * ext },
      ...sorted,
      { lat: last.lat + dLat * ext, lng: last.lng + dLng * ext },
    ];
    roads.push({ kind: 'street', name: key.split('|')[0], ...line(points.map(({ lat, lng }) => ({ lat, lng }))) });
  }

  // A street grid in every town big enough for one, a little askew like towns laid out by surveyors.
  for (const town of towns) {
    const r = town.radiusKm * 0.7;
    // Towns with a radius below about 0.86 km get no grid, and they leave before random() is
    // called, so a town crossing this size changes the shapes that follow.
    if (r < 0.6) continue;
    const tilt = (random() - 0.5) * 0.5;
    for (let k = -Math.floor(r / 0.3); k <= Math.floor(r / 0.3); k++) {
      const d = k * 0.3;
      // Half the chord of a circle of radius r at distance d from its centre, which keeps the grid
      // inside a round outline. For a 2 km town r is 1.4, k runs from -4 to 4, and the outermost
      // street at d = 1.2 reaches 0.72 km each way.
      const half = Math.sqrt(Math.max(0, r * r - d * d));
      if (half < 0.2) continue;
      for (const angle of [tilt, tilt + Math.PI / 2]) {
        const [cn, ce] = [Math.cos(angle), Math.sin(angle)];
        // The street runs along (cn, ce), and (-ce, cn) is the direction at right angles to it: go
        // d sideways from the centre, then `half` back for one end and forward for the other.
        const a = offset(town.centre, -ce * d + cn * -half, cn * d + ce * -half);
        const b = offset(town.centre, -ce * d + cn * half, cn * d + ce * half);
        roads.push({ kind: 'street', ...line([a, b]) });
      }
    }
  }

  // Each station has its road into town.
  const townOf = (s: StopDef) =>
    towns.find((t) => s.address.endsWith(t.name)) ?? towns.reduce((a, b) => (distanceM(a.centre, s) < distanceM(b.centre, s) ? a : b));
  for (const s of stations) roads.push({ kind: 'local', name: 'Station Road', ...line([{ lat: s.lat, lng: s.lng }, townOf(s).centre]) });

  // The regional road follows the line from town to town and runs on beyond both ends.
  const spine = stations.map((s) => townOf(s).centre).filter((c, i, all) => all.indexOf(c) === i);
  // The spine holds each town centre once, compared by object identity, which works because townOf
  // hands back the centres stored in `towns`. With fewer than two there is no direction to follow,
  // so the road and its labels are left out.
  if (spine.length > 1) {
    const north = offset(spine[0], 60, -8);
    const south = offset(spine[spine.length - 1], -60, 10);
    roads.push({ kind: 'main', name: 'R412', ...line(smooth([north, ...spine, south], 2)) });
    labels.push({ text: 'R412', at: offset(spine[0], 6, 0.9), kind: 'road', minZoom: 10 });
    labels.push({ text: 'R412', at: offset(spine[spine.length - 1], -6, 1.6), kind: 'road', minZoom: 10 });
  }
  // Buses drive on roads: every bus route is one, the country routes tarred, the town routes local.
  for (const route of data.routes.filter((r) => r.mode === 'Bus')) {
    const points = route.stops
      .map((id) => stopById.get(id))
      .filter((s): s is StopDef => !!s)
      .map(({ lat, lng }) => ({ lat, lng }));
    // This is the straight distance between the end stops, not the length driven, so a loop that
    // returns to its start counts as local however long it is.
    const longKm = distanceM(points[0], points[points.length - 1]) / 1000;
    roads.push({ kind: longKm > 6 ? 'secondary' : 'local', ...line(points) });
  }

  // Farms off gravel tracks from the regional road: the open country between the towns.
  const farmNames = [
    'Brakfontein',
    'Leeuwkuil',
    'Rietpoort',
    'Kalkfontein',
    'Doornlaagte',
    'Vaalkop',
    'Uitkyk',
    'Klipdrif',
    'Wolwekraal',
    'Sterkwater',
  ];
  farmNames.forEach((name, i) => {
    // Spreads the ten farms along the spine in order: with four towns they get 3, 2, 3 and 2
    // farms. An empty spine makes the index -1, which finds nothing and falls back to the fixed
    // point.
    const base = spine[Math.min(spine.length - 1, Math.floor((i / farmNames.length) * spine.length))] ?? {
      lat: -30.6,
      lng: 23.9,
    };
    // Even farms go east of the road and odd ones west, 5 to 14 km beyond the start of their
    // track.
    const side = i % 2 === 0 ? 1 : -1;
    const from = offset(base, (random() - 0.5) * 6, side * 1.5);
    const farm = offset(from, (random() - 0.5) * 8, side * (5 + random() * 9));
    const bend = offset({ lat: (from.lat + farm.lat) / 2, lng: (from.lng + farm.lng) / 2 }, (random() - 0.5) * 2, 0);
    roads.push({ kind: 'track', ...line(smooth([from, bend, farm], 2)) });
    labels.push({ text: name, at: farm, kind: 'farm', minZoom: 12 });
    for (let f = 0; f < 3; f++) {
      const c = offset(farm, (random() - 0.5) * 1.2, (random() - 0.5) * 1.2);
      // w and h are half sizes, so a field is 0.3 to 0.8 km wide and 0.24 to 0.64 km high.
      const w = 0.15 + random() * 0.25;
      const h = 0.12 + random() * 0.2;
      areas.push({
        kind: 'field',
        tone: random(),
        ...line([offset(c, h, -w), offset(c, h, w), offset(c, -h, w), offset(c, -h, -w)]),
      });
    }
  });

  // Water: a river past Rietbank's waterfront, a dam above Tolbosrant and its stream.
  const rietbank = stations[stations.length - 1] ?? { lat: -30.856, lng: 23.933 };
  // Without the station it looks for, each feature here is placed from the last station instead,
  // or from the fixed point when there are no stations, so the water is still drawn.
  const tolbosrant = stations.find((s) => s.code === 'KRB') ?? rietbank;
  const river = smooth(
    [
      offset(rietbank, 25, -45),
      offset(rietbank, 14, -30),
      offset(rietbank, 6, -18),
      offset(rietbank, -1.2, -6),
      offset(rietbank, -1.6, -1.6),
      offset(rietbank, -1.3, 2),
      offset(rietbank, -4, 10),
      offset(rietbank, -3, 22),
      offset(rietbank, -12, 40),
      offset(rietbank, -20, 70),
    ],
    3,
  );
  const damCentre = offset(tolbosrant, 3.5, -7);
  const stream = smooth([offset(damCentre, -0.8, 0.6), offset(tolbosrant, -2, -5.5), offset(rietbank, 6.5, -16.5)], 3);
  const rivers = [
    { ...line(river), width: 60 },
    { ...line(stream), width: 15 },
  ];
  areas.push({ kind: 'water', ...line(blob(damCentre, 1.1, random, 1.8, 12)) });
  // Green fields line the river's banks.
  for (let i = 6; i < river.length - 6; i += 5) {
    if (random() < 0.45) continue;
    const c = offset(river[i], (random() - 0.5) * 0.8, (random() - 0.5) * 0.8);
    const w = 0.2 + random() * 0.3;
    const h = 0.15 + random() * 0.2;
    areas.push({
      kind: 'field',
      tone: random() * 0.5,
      ...line([offset(c, h, -w), offset(c, h, w), offset(c, -h, w), offset(c, -h, -w)]),
    });
  }
  labels.push({ text: 'Rietrivier', at: offset(rietbank, 7, -19), kind: 'water', minZoom: 10 });
  labels.push({ text: 'Kareedam', at: offset(damCentre, -1.6, 0), kind: 'water', minZoom: 11 });

  const soutpan = stations.find((s) => s.code === 'SPR') ?? rietbank;
  areas.push({ kind: 'pan', ...line(blob(offset(soutpan, -0.8, 5.5), 1.8, random, 1.5, 12)) });
  labels.push({ text: 'Soutpan', at: offset(soutpan, -0.8, 5.5), kind: 'water', minZoom: 11 });

  // Hills that gave the towns their names.
  for (const [code, north, east, size, name] of [
    ['KTK', 2.4, -3, 1.6, 'Ketelkop'],
    ['RKJ', -1, 5, 1.2, 'Rooikop'],
    ['KRB', -1.8, -3.5, 2.4, 'Tolbosrant'],
    ['TFH', 0.5, -4.5, 2, 'Tafelkruin'],
  ] as const) {
    const s = stations.find((st) => st.code === code);
    // A hill without its station is left out and spends no random numbers, so the hills after it
    // take other shapes.
    if (!s) continue;
    const c = offset(s, north, east);
    areas.push({ kind: 'hill', ...line(blob(c, size, random, 1.3)) });
    labels.push({ text: name, at: c, kind: 'hill', minZoom: 11 });
  }

  const airport = stations.find((s) => s.code === 'KAP');
  if (airport) {
    const c = offset(airport, 0.2, 1.2);
    areas.push({
      kind: 'airport',
      ...line([offset(c, 1.1, -0.15), offset(c, 1.1, 0.15), offset(c, -1.1, 0.15), offset(c, -1.1, -0.15)]),
    });
  }

  // These routes are also among the roads above; here they keep their id, names and stops for the
  // overlay, with one point per known stop.
  const feederRoutes = data.routes
    .filter((r) => r.agency === ownAgencyId && r.mode === 'Bus')
    .map((r) => {
      const stops = r.stops.map((id) => stopById.get(id)).filter((s): s is StopDef => !!s);
      return { id: r.id, shortName: r.shortName, name: r.longName, stops, ...line(stops.map(({ lat, lng }) => ({ lat, lng }))) };
    });

  // With no stops a fixed point stands in, so the box is still 0.6 degrees each way after the
  // margin of 0.3 on each side.
  const all = boundsOf(data.stops.length > 0 ? data.stops : [{ lat: -30.6, lng: 23.9 }]);
  const serviceArea = { west: all.west - 0.3, east: all.east + 0.3, south: all.south - 0.3, north: all.north + 0.3 };
  return {
    roads,
    rivers,
    areas,
    labels,
    railway: line(stations.map(({ lat, lng }) => ({ lat, lng }))),
    stations,
    feederRoutes,
    serviceArea,
  };
}
