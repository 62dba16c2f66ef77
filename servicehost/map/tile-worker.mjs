// Worker threads start without the host's TypeScript loader (and under the test runner there is
// none to inherit), so the entry registers it before loading the drawing code.
import { register } from 'tsx/esm/api';

register();
await import('./tile-worker.ts');
