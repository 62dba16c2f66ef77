import { MapSvc } from '../map/MapSvc';
import type { MapKitFactory } from '../platform/ports';
import type { CoreServices } from './createServices';

/** The map screens' service (the map kit itself is fetched later still, with the first map). */
export interface MapGroup {
  mapSvc: MapSvc;
}

export function createMapGroup(core: CoreServices, loadMapKit: () => Promise<MapKitFactory>): MapGroup {
  // Not reactive: it holds map-kit objects, which screens never bind to.
  return { mapSvc: new MapSvc(loadMapKit, core.client, core.settings, core.stationSvc) };
}
