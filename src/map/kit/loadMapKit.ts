import type { MapKitFactory } from '../../platform/ports';

/** The map kit arrives with the map screen; until then asking for it fails plainly. */
export async function loadMapKit(): Promise<MapKitFactory> {
  throw new Error('The map is not available in this build');
}
