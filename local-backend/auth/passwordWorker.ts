/** A thread of the password pool: bcrypt work, so it never holds up the request thread. */
import { parentPort } from 'node:worker_threads';

import bcrypt from 'bcryptjs';

import type { PasswordJob, PasswordReply } from './passwordPool';

const port = parentPort!;

port.on('message', (job: PasswordJob) => {
  let reply: PasswordReply;
  try {
    reply =
      job.op === 'hash'
        ? { id: job.id, ok: true, value: bcrypt.hashSync(job.password, job.cost) }
        : { id: job.id, ok: true, value: bcrypt.compareSync(job.password, job.hash) };
  } catch (error) {
    reply = {
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  port.postMessage(reply);
});
