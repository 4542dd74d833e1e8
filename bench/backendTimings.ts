/**
 * What the local backend itself spends on a request: the REST request exactly as the app's
 * operation sends it with supabase-js (captured, not sent), handed to the REST layer in this process on a database of the
 * backend's own kind, so that its statements, its transaction control and its JSON are timed
 * without HTTP, the gateway or the client around them.
 */
import type { Database } from '../local-backend/database/db';
import { handleRest } from '../local-backend/rest';
import { capturedRequest } from './capture';
import type { BenchRequest, Sample } from './requests';
import { claimsOf } from './sqlTimings';
import { summarise, type Timing } from './stats';

async function timeOne(db: Database, request: BenchRequest, sample: Sample): Promise<number> {
  const apiRequest = await capturedRequest(() => request.send(sample));
  const started = performance.now();
  const response = await handleRest(db, claimsOf(request.actor(sample)), apiRequest);
  const ms = performance.now() - started;
  if (response.status >= 400) {
    throw new Error(`${request.name}: the REST layer answered ${response.status} ${response.body}`);
  }
  return ms;
}

export async function measureBackend(
  db: Database,
  request: BenchRequest,
  samples: readonly Sample[],
  warmUp: number,
): Promise<Timing> {
  for (const sample of samples.slice(0, warmUp)) await timeOne(db, request, sample);
  const times: number[] = [];
  for (const sample of samples) times.push(await timeOne(db, request, sample));
  return summarise(times);
}
