// The app's worker: live bus answers are received and read here, and the buses drawn, off the page's thread.
import { busPositionsReader } from '../../map/busPositions';
import { servePictures } from '../../map/kit/servePictures';
import { serveReads, type ReadWorkerScope } from './readWorkerHost';

serveReads(self as unknown as ReadWorkerScope, [busPositionsReader]);
servePictures(self);
