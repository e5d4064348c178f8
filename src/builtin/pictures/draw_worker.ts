import { parentPort } from 'node:worker_threads';
import { drawPicture, type Artwork } from './artwork';

// Draws pictures off the application's event loop; one job at a time, answered by id.
parentPort?.on('message', (job: { id: number; art: Artwork; width: number }) => {
  try {
    parentPort!.postMessage({ id: job.id, png: drawPicture(job.art, job.width) });
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
});
