/*
 * Runs one makeThumbnail job through serveOneRun and opens stored files.
 */
import { openStoredFiles } from '../imaging/stored_file';
import { serveOneRun } from '../imaging/worker_run';
import { makeThumbnail } from './photo_edit_decode';

serveOneRun(makeThumbnail);
openStoredFiles();
