/**
 * What the phone benchmark runs against: Debian's PostgreSQL (or DATABASE_URL's server) with the
 * catalogue seeded at the database benchmark's scale and real pictures behind its entries, and
 * the local backend on it as a process of its own, whose request log gives each answer's time.
 */
import path from 'node:path';

import { launchLocalBackend, type LocalBackend } from '../tools/localBackend';
import { migrate, openDatabase } from '../local-backend/database/db';
import { signUpReader } from './benchAccount';
import { pointEntriesAtPictures, uploadPictures, type CataloguePictures } from './catalogueImages';
import { openBenchServer } from './postgres';
import type { ServerEntry } from './requestChain';
import { countRows, seedCatalogue, type Scale } from './seed';

export interface PhoneStack {
  backend: LocalBackend;
  counts: Record<string, number>;
  pictures: CataloguePictures;
  /** What the server runs on, for the report. */
  description: string;
  /** The backend's answers since the last `take`, each with its own time. */
  takeServerLog(): ServerEntry[];
  close(): Promise<void>;
}

/** A line of the backend's request log: "GET /rest/v1/apps 200 3.1ms". */
const REQUEST_LINE = /^([A-Z]+) (\/\S*) \d{3} ([\d.]+)ms/;

export async function startPhoneStack(options: {
  scale: Scale;
  workDir: string;
  log(line: string): void;
}): Promise<PhoneStack> {
  const server = await openBenchServer();
  let backend: LocalBackend | null = null;
  try {
    const url = await server.createDatabase('lanyue_bench_app');
    const started = performance.now();
    const db = await openDatabase({ url, poolSize: 1 });
    let counts: Record<string, number>;
    try {
      await migrate(db);
      await seedCatalogue(db, options.scale);
      counts = await countRows(db);
    } finally {
      await db.close();
    }
    options.log(
      `  seeded ${counts['public.apps']} entries in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );

    let entries: ServerEntry[] = [];
    backend = await launchLocalBackend({
      port: 0,
      dataDir: path.join(options.workDir, 'backend'),
      databaseUrl: url,
      onLine(line) {
        const match = REQUEST_LINE.exec(line);
        if (match) entries.push({ method: match[1], path: match[2], ms: Number(match[3]) });
      },
    });
    const reader = await signUpReader(backend);
    const pictures = await uploadPictures(reader);
    const owner = await openDatabase({ url, poolSize: 1 });
    try {
      await pointEntriesAtPictures(owner, pictures);
      await owner.query('vacuum (analyze)');
    } finally {
      await owner.close();
    }

    const running = backend;
    return {
      backend: running,
      counts,
      pictures,
      description: server.description,
      takeServerLog() {
        const taken = entries;
        entries = [];
        return taken;
      },
      async close() {
        await running.stop();
        await server.stop();
      },
    };
  } catch (error) {
    await backend?.stop().catch(() => undefined);
    await server.stop();
    throw error;
  }
}
