/**
 * The worker thread that holds the local backend's PGlite database. PGlite runs a statement to
 * its end without ever yielding, so in the main thread one slow statement would stall every
 * request; here it stalls only this thread, which the main thread can stop when the statement
 * outlives its timeout.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { createPGlite, pgliteQueryable } from '../../supabase/db';
import { errorData, type WorkerReply, type WorkerRequest } from './protocol';

const port = parentPort!;
const post = (reply: WorkerReply) => port.postMessage(reply);

async function serve(): Promise<void> {
  const db = await createPGlite((workerData as { dataDir: string }).dataDir);
  const target = pgliteQueryable(db);
  port.on('message', async (request: WorkerRequest) => {
    try {
      if (request.op === 'query') {
        post({
          kind: 'done',
          id: request.id,
          result: await target.query(request.sql, request.params),
        });
      } else if (request.op === 'exec') {
        await target.exec(request.sql);
        post({ kind: 'done', id: request.id });
      } else {
        await db.close();
        post({ kind: 'done', id: request.id });
      }
    } catch (error) {
      post({ kind: 'error', id: request.id, error: errorData(error) });
    }
  });
  post({ kind: 'ready' });
}

serve().catch((error: unknown) => post({ kind: 'failed', error: errorData(error) }));
