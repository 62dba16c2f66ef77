/*
 * Assembles a whole platform out of in-memory fakes and re-exports them, so a test can import
 * everything from one place. Without overrides each call builds new instances, so two platforms
 * share no recorded state.
 */
import type { MapKitFactory, Platform } from '../ports';
import { FakeAlert } from './FakeAlert';
import { FakeBrowser } from './FakeBrowser';
import { FakeDevice } from './FakeDevice';
import { FakeMapKitFactory } from './FakeMapKit';
import { FakePosition } from './FakePosition';
import { FakePush } from './FakePush';
import { FakeTransport } from './FakeTransport';
import { MemoryStorage } from './MemoryStorage';

export interface FakePlatform extends Platform {
  http: FakeTransport;
  storage: MemoryStorage;
  position: FakePosition;
  push: FakePush;
  browser: FakeBrowser;
  device: FakeDevice;
  alert: FakeAlert;
  mapKits: FakeMapKitFactory;
  /** What the test app's composition root loads the map kit with; a test may replace it. */
  loadMapKit(): Promise<MapKitFactory>;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Chosen before the object is built, so the `mapKits` field and the default loader give the same
  // factory even when a test overrides only `mapKits`.
  const mapKits = overrides.mapKits ?? new FakeMapKitFactory();
  return {
    http: new FakeTransport(),
    storage: new MemoryStorage(),
    position: new FakePosition(),
    push: new FakePush(false),
    browser: new FakeBrowser(),
    device: new FakeDevice(),
    alert: new FakeAlert(),
    mapKits,
    // The overrides spread after this, so a test's own `loadMapKit` wins.
    loadMapKit: () => Promise.resolve(mapKits),
    ...overrides,
  };
}

export { FakeAlert, FakeBrowser, FakeDevice, FakeMapKitFactory, FakePosition, FakePush, FakeTransport, MemoryStorage };
export { FakeNavigator } from './FakeNavigator';
export { response } from './FakeTransport';
export { FakeReadWorker } from './FakeReadWorker';
