import 'leaflet/dist/leaflet.css';
import type { MapKitFactory } from '../../platform/ports';
import { leafletMapKitFactory } from './LeafletMapKit';

/** The map kit and its styles: this module is its own chunk, loaded with the first map. */
export function loadMapKit(): Promise<MapKitFactory> {
  return Promise.resolve(leafletMapKitFactory);
}
