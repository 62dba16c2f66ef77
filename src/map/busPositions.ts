import type { LatLng, NamedReader } from '../platform/ports';
import { readBusPositions } from '../tripplanner/types';

/** The readable buses of an answer as latitude, longitude pairs, compact enough to hand over from a worker. */
export const busPositionsReader: NamedReader<Float64Array> = {
  name: 'busPositions',
  read(data) {
    const buses = readBusPositions(data);
    const pairs = new Float64Array(buses.length * 2);
    buses.forEach((b, i) => {
      pairs[2 * i] = b.latitude;
      pairs[2 * i + 1] = b.longitude;
    });
    return pairs;
  },
};

export function latLngsOf(pairs: Float64Array): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) out.push({ lat: pairs[i], lng: pairs[i + 1] });
  return out;
}
