// The app's request worker: live bus answers are received and read here, off the page's thread.
import { busPositionsReader } from '../../map/busPositions';
import { serveReads, type ReadWorkerScope } from './readWorkerHost';

serveReads(self as unknown as ReadWorkerScope, [busPositionsReader]);
