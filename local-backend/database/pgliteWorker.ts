/**
 * The worker thread that holds the local backend's PGlite database. PGlite runs a statement to
 * its end without ever yielding, so in the main thread one slow statement would stall every
 * request; here it stalls only this thread, which the main thread can stop when the statement
 * outlives its timeout.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { createPGlite, pgliteQueryable } from './db';
import { errorData, type WorkerReply, type WorkerRequest } from './protocol';

const port = parentPort!;
const post = (reply: WorkerReply) => port.postMessage(reply);

async function serve(): Promise<void> {
  const db = await createPGlite((workerData as { dataDir: string }).dataDir);
  const target = pgliteQueryable(db);
  // The WebAssembly heap grows with the largest statement so far and never shrinks; the main
  // thread replaces a thread whose heap has grown too far. `mod` is PGlite's Emscripten module.
  const heapBytes = () =>
    (db as unknown as { mod?: { HEAPU8?: Uint8Array } }).mod?.HEAPU8?.byteLength ?? 0;
  port.on('message', async (request: WorkerRequest) => {
    try {
      let result: unknown;
      if (request.op === 'query') result = await target.query(request.sql, request.params);
      else if (request.op === 'exec') await target.exec(request.sql);
      else await db.close();
      const heap = request.op === 'close' ? 0 : heapBytes();
      post({ kind: 'done', id: request.id, result, heapBytes: heap });
    } catch (error) {
      post({ kind: 'error', id: request.id, error: errorData(error), heapBytes: heapBytes() });
    }
  });
  post({ kind: 'ready' });
}

serve().catch((error: unknown) => post({ kind: 'failed', error: errorData(error) }));
