import { serveOneRun } from '../imaging/worker_run';
import { encodeAsPng } from './photo_edit_decode';

serveOneRun(encodeAsPng);
