/**
 * What only the project's operator may do: make an account a moderator and change the report
 * settings. No client can, so the journey writes the database itself, the way `accountAge.ts`
 * does: the backend stops while the change runs in a child process with PGlite's flags.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { openWorkerDatabase } from '../../local-backend/database/workerDatabase';
import type { LocalBackend } from '../../tools/localBackend';
import { PGLITE_NODE_FLAGS } from '../../tools/nodeFlags';
import { REPO_ROOT } from '../../tools/repo';

/** Makes the account with this e-mail a moderator and sets the daily bound of reports. */
export async function grantModerator(
  backend: LocalBackend,
  email: string,
  dailyReportLimit: number,
): Promise<void> {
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
        email,
        String(dailyReportLimit),
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`making ${email} a moderator failed (exit ${code})`);
  } finally {
    await backend.start();
  }
}

async function grantInFolder(databaseDir: string, email: string, limit: number): Promise<void> {
  const db = await openWorkerDatabase(databaseDir);
  try {
    const granted = await db.query(
      `insert into public.moderators (user_id) select id from auth.users where email = $1`,
      [email],
    );
    if (granted.rowCount !== 1) throw new Error(`found no account ${email}`);
    await db.query(`update public.report_settings set daily_report_limit = $1`, [limit]);
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  const [databaseDir, email, limit] = process.argv.slice(2);
  grantInFolder(databaseDir, email, Number(limit)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
