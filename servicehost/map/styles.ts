/** The named base maps riders can choose, and the colours each draws with. */
export const BASE_MAPS = ['Vector', 'Vector-black', 'Vector-grey', 'Imagery', 'Hybrid'] as const;
/**
 * Derived from the array, so adding a name to BASE_MAPS widens this type and the lookup below
 * together.
 */
export type BaseMapName = (typeof BASE_MAPS)[number];

/** The name as riders' maps write it ("vector-GREY" is "Vector-grey"), or undefined. */
export function baseMapNamed(name: string): BaseMapName | undefined {
  const wanted = name.toLowerCase();
  // Both sides are lowercased for the comparison, but the list's own spelling is returned, so
  // callers get a valid BaseMapName. The whole name must match: "VECTOR" gives "Vector", never
  // "Vector-grey", and an empty or padded name gives undefined.
  return BASE_MAPS.find((b) => b.toLowerCase() === wanted);
}

/**
 * One palette. No field is optional, so a colour added here must be given in each style below
 * before the code type-checks.
 */
export interface VectorStyle {
  land: string;
  town: string;
  /**
   * A pair, so a style must give exactly two field colours.
   */
  field: [string, string];
  hill: string;
  hillLine: string;
  pan: string;
  panLine: string;
  water: string;
  waterLine: string;
  airport: string;
  casing: string;
  main: string;
  mainCasing: string;
  secondary: string;
  local: string;
  /**
   * Kept apart from `local` because Vector-black gives the two different greys, though both are
   * white in the other styles.
   */
  street: string;
  track: string;
  rail: string;
  label: string;
  /**
   * Goes with `label`: near-black under the light text of Vector-black, white under the dark text
   * of the others.
   */
  halo: string;
  waterLabel: string;
  hillLabel: string;
  shield: string;
  shieldText: string;
}

/**
 * Only three of the five base maps have a palette. Imagery and Hybrid are not keys, so a
 * BaseMapName must be narrowed before it can index this.
 */
export const VECTOR_STYLES: Record<'Vector' | 'Vector-black' | 'Vector-grey', VectorStyle> = {
  Vector: {
    land: '#f2efe4',
    town: '#e6dfd1',
    field: ['#e2ead0', '#ece6cc'],
    hill: '#e6dcc0',
    hillLine: '#cdbf9c',
    pan: '#f8f6f0',
    panLine: '#d6cfbd',
    water: '#aacbe4',
    waterLine: '#86b4d9',
    airport: '#dcd8d2',
    casing: '#c9c0b0',
    main: '#f5c46a',
    mainCasing: '#c4953c',
    secondary: '#fdf3c4',
    local: '#ffffff',
    street: '#ffffff',
    track: '#b7a684',
    rail: '#8c8c8c',
    label: '#35332e',
    halo: '#ffffff',
    waterLabel: '#3f719c',
    hillLabel: '#7a6440',
    shield: '#ffffff',
    shieldText: '#35332e',
  },
  'Vector-black': {
    land: '#1c1e22',
    town: '#2a2d32',
    field: ['#1f2420', '#22231f'],
    hill: '#24231f',
    hillLine: '#3a372f',
    pan: '#2b2b2b',
    panLine: '#3e3e3e',
    water: '#0e2536',
    waterLine: '#1b4766',
    airport: '#2f3135',
    casing: '#15161a',
    main: '#7a6532',
    mainCasing: '#15161a',
    secondary: '#4c4f55',
    local: '#40434a',
    street: '#3a3d43',
    track: '#4a4538',
    rail: '#6b6b6b',
    label: '#d6d6d6',
    halo: '#101114',
    waterLabel: '#6e9cc2',
    hillLabel: '#a0916f',
    shield: '#2a2d32',
    shieldText: '#e0e0e0',
  },
  'Vector-grey': {
    land: '#ebebeb',
    town: '#dddddd',
    field: ['#e3e3e3', '#e6e6e6'],
    hill: '#e1e1e1',
    hillLine: '#c9c9c9',
    pan: '#f4f4f4',
    panLine: '#d0d0d0',
    water: '#c5ced6',
    waterLine: '#a9b6c2',
    airport: '#d6d6d6',
    casing: '#c2c2c2',
    main: '#d2d2d2',
    mainCasing: '#a8a8a8',
    secondary: '#f7f7f7',
    local: '#ffffff',
    street: '#ffffff',
    track: '#b8b8b8',
    rail: '#999999',
    label: '#4a4a4a',
    halo: '#ffffff',
    waterLabel: '#5f6f7e',
    hillLabel: '#777777',
    shield: '#ffffff',
    shieldText: '#4a4a4a',
  },
};
