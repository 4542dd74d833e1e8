/**
 * Accounts made older than they are: a report from an account younger than the report settings'
 * age (a day) is kept but counts toward nothing, and a journey cannot wait a day. The backend
 * holds its database folder while it runs, so it stops meanwhile; sessions outlive the restart,
 * the signing key being in the same folder. The change runs in a child process with the flags
 * that PGlite needs, the way the backend itself runs.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { openWorkerDatabase } from '../../local-backend/database/workerDatabase';
import type { LocalBackend } from '../../tools/localBackend';
import { PGLITE_NODE_FLAGS } from '../../tools/nodeFlags';
import { REPO_ROOT } from '../../tools/repo';

const AGE = '2 days';

/** Moves the creation of the accounts with these e-mail addresses back by two days. */
export async function ageAccounts(backend: LocalBackend, emails: string[]): Promise<void> {
  await backend.stop();
  try {
    const child = spawn(
      process.execPath,
      [
        ...PGLITE_NODE_FLAGS,
        '--import',
        'tsx',
        __filename,
        path.join(backend.dataDir, 'db'),
        ...emails,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0)
      throw new Error(`ageing the accounts ${emails.join(', ')} failed (exit ${code})`);
  } finally {
    await backend.start();
  }
}

async function ageInFolder(databaseDir: string, emails: string[]): Promise<void> {
  const db = await openWorkerDatabase(databaseDir);
  try {
    const result = await db.query(
      `update auth.users set created_at = created_at - $2::interval where email = any ($1::text[])`,
      [emails, AGE],
    );
    if (result.rowCount !== emails.length) {
      throw new Error(`found ${result.rowCount} of the accounts ${emails.join(', ')}`);
    }
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  const [databaseDir, ...emails] = process.argv.slice(2);
  ageInFolder(databaseDir, emails).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
