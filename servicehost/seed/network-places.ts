/*
 * Generates the searchable places around the stations from a seeded random stream. Each locality
 * gets streets with four house numbers apiece, then up to three landmarks, and two fixed places
 * close the list. Ids are assigned last, from the position in the list. Since all draws come from
 * one stream in a fixed order, the same seed and tables give the same places and ids.
 */
import type { PlaceDef } from '../db/network.ts';
import { offset, prng, type LatLng } from '../planner/geo.ts';
import { stations } from './network.ts';

const streetWords = [
  'Akkedis',
  'Bloekom',
  'Doringboom',
  'Kremetart',
  'Suikerbos',
  'Vygie',
  'Kokerboom',
  'Ganna',
  'Karee',
  'Witgat',
  'Rooibos',
  'Klipspringer',
  'Steenbok',
  'Tortelduif',
  'Mossie',
  'Hadeda',
  'Kiepersol',
  'Protea',
  'Aalwyn',
  'Granaat',
  'Olienhout',
  'Wilger',
  'Populier',
  'Bergwind',
  'Sterretjie',
  'Kwikstert',
  'Springbok',
  'Gemsbok',
  'Duiker',
  'Kameeldoring',
  'Soetdoring',
  'Boegoe',
  'Renoster',
  'Blinkblaar',
  'Wildevy',
  'Tamboekie',
  'Spekboom',
  'Skilpad',
  'Kraai',
  'Blesbok',
  'Koedoe',
  'Valk',
  'Arend',
  'Uil',
  'Kwartel',
  'Fisant',
  'Bokmakierie',
  'Janfrederik',
  'Lepelaar',
  'Reier',
];
const streetKinds = ['Street', 'Road', 'Avenue', 'Lane', 'Crescent', 'Close', 'Way', 'Drive'];
const landmarkKinds = ['Primary School', 'Clinic', 'Community Hall', 'Library', 'Sports Ground', 'Post Office', 'Police Station', 'Shopping Centre'];

interface Locality {
  name: string;
  centre: LatLng;
  radiusKm: number;
  streets: number;
}

/**
 * The code must be one of the stations; the assertion does not check it at run time.
 */
const town = (code: string) => stations.find((s) => s.code === code)!;

// Towns sit beside their stations; the airport has only its terminal area.
const localities: Locality[] = [
  ...stations
    .filter((s) => s.code !== 'KAP')
    .map((s) => ({ name: s.code === 'RKJ' ? 'Rooiklip' : s.name, centre: offset(s, 0.2, 0.8), radiusKm: 2.4, streets: 8 })),
  { name: 'Vlakte Airport', centre: offset(town('KAP'), 0, 0.4), radiusKm: 0.6, streets: 2 },
  { name: 'Kwaggasdrif', centre: offset(town('DRV'), -2.2, 12.0), radiusKm: 0.8, streets: 4 },
  { name: 'Bitterbos', centre: offset(town('DRV'), -0.5, 4.0), radiusKm: 0.6, streets: 3 },
  { name: 'Westerheuwel', centre: offset(town('ZVC'), 0.5, -4.0), radiusKm: 1.0, streets: 5 },
  { name: 'Suikerbosrant', centre: offset(town('ZVC'), 0.1, 2.6), radiusKm: 1.0, streets: 5 },
];

/** A few hundred invented addresses and landmarks, the same on every run. */
export function buildGazetteer(seed = 20261223): PlaceDef[] {
  // Every draw advances this one stream, so an added draw, word or locality changes the places
  // generated after it, and may shift their ids.
  const random = prng(seed);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const places: Array<Omit<PlaceDef, 'seoid'>> = [];
  for (const locality of localities) {
    const used = new Set<string>();
    for (let s = 0; s < locality.streets; s++) {
      let street: string;
      // Draws again until the name is new within this locality; the same street may exist in
      // another one. There are 50 words times 8 kinds, or 400 names, for at most 8 streets, so a
      // free name is quickly found.
      do street = `${pick(streetWords)} ${pick(streetKinds)}`;
      while (used.has(street));
      used.add(street);
      const angle = random() * 2 * Math.PI;
      // The square root spreads streets evenly over the disc instead of crowding the centre. With
      // a 2.4 km radius, a draw of 0.25 gives 1.2 km: half the radius encloses a quarter of the
      // area.
      const reach = Math.sqrt(random()) * locality.radiusKm;
      const start = offset(locality.centre, Math.sin(angle) * reach, Math.cos(angle) * reach);
      const heading = random() * Math.PI;
      let number = 1 + Math.floor(random() * 9);
      for (let h = 0; h < 4; h++) {
        // Kilometres along the street at 25 m per house number: number 1 is at the start, number 9
        // is 0.2 km on.
        const along = (number - 1) * 0.025;
        places.push({
          description: `${number} ${street}, ${locality.name}`,
          locality: locality.name,
          ...offset(start, Math.sin(heading) * along, Math.cos(heading) * along),
        });
        // Steps by 2 to 13, so numbers rise and no address repeats within a street.
        number += 2 + Math.floor(random() * 12);
      }
    }
    const kinds = new Set<string>();
    // The set ignores repeated draws, so the loop runs until enough different kinds are in. Vlakte
    // Airport, with 2 streets, gets 2 landmarks.
    while (kinds.size < Math.min(3, locality.streets)) kinds.add(pick(landmarkKinds));
    for (const kind of kinds) {
      const angle = random() * 2 * Math.PI;
      // Without the square root, landmarks gather towards the centre, within 60% of the radius.
      const reach = random() * locality.radiusKm * 0.6;
      places.push({
        description: `${locality.name} ${kind}`,
        locality: locality.name,
        ...offset(locality.centre, Math.sin(angle) * reach, Math.cos(angle) * reach),
      });
    }
  }
  places.push({
    description: 'Vlakte Airport Terminal, Terminal Road',
    locality: 'Vlakte Airport',
    ...offset(town('KAP'), 0.05, 0.15),
  });
  places.push({ description: 'Schoolplein, Tolbosrant', locality: 'Tolbosrant', ...offset(town('KRB'), 0.9, 2.0) });
  // Numbered from the final order, starting at "zvg-0001"; inserting a place earlier renumbers
  // those behind it.
  return places.map((p, i) => ({ seoid: `zvg-${String(i + 1).padStart(4, '0')}`, ...p }));
}
