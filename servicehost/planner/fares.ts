/*
 * Prices a single leg in rand, by distance for rail and by agency for other modes. The result
 * follows a schema that also supplies its static type, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import type { AgencyDef, Mode } from '../db/network.ts';

export const Fare = Type.Object({
  cost: Type.Object({ amount: Type.Number(), currency: Type.Literal('ZAR') }),
  description: Type.String(),
  fareProduct: Type.Object({ name: Type.String() }),
});
export type Fare = Static<typeof Fare>;

// Rail fares rise by distance band along the line; buses charge one flat fare per ride.
const railBands: Array<[upToKm: number, amount: number, label: string]> = [
  [10, 14, '0-10 km'],
  [20, 18.5, '10-20 km'],
  [35, 24, '20-35 km'],
  [50, 29.5, '35-50 km'],
  [Infinity, 35, 'over 50 km'],
];

const flatFares: Record<string, { amount: number; description: string; product: string }> = {
  zarivivo: { amount: 9.5, description: 'Feeder bus flat fare', product: 'Zarivivo Card Single' },
  'vlakte-metro': { amount: 13, description: 'Metro bus flat fare', product: 'Metro Cash Ticket' },
  'vaalrand-taxi': { amount: 16, description: 'Taxi fare', product: 'Cash' },
};

export function legFare(agency: AgencyDef, mode: Mode, railKm: number): Fare {
  if (mode === 'Rail') {
    // Takes the first band whose inclusive upper limit fits, so the bands must stay in ascending
    // order: 10 km costs 14, 10.1 km costs 18.5. The Infinity band catches longer distances.
    const [, amount, label] = railBands.find(([upTo]) => railKm <= upTo)!;
    return {
      cost: { amount, currency: 'ZAR' },
      description: `Single trip ${label}`,
      fareProduct: { name: 'Zarivivo Card Single' },
    };
  }
  // An agency without an entry pays 12 in cash; railKm plays no part here.
  const flat = flatFares[agency.id] ?? { amount: 12, description: 'Flat fare', product: 'Cash' };
  return { cost: { amount: flat.amount, currency: 'ZAR' }, description: flat.description, fareProduct: { name: flat.product } };
}
