/**
 * What only the project's operator may do: make an account a moderator and change the report
 * settings. No client can, so the journey writes the database itself while the backend is
 * stopped (stoppedBackend.ts).
 */
import { openWorkerDatabase } from '../../local-backend/database/workerDatabase';
import type { LocalBackend } from '../../tools/localBackend';
import { runWhileStopped } from './stoppedBackend';

/** Makes the account with this e-mail a moderator and sets the daily bound of reports. */
export async function grantModerator(
  backend: LocalBackend,
  email: string,
  dailyReportLimit: number,
): Promise<void> {
  await runWhileStopped(
    backend,
    __filename,
    [email, String(dailyReportLimit)],
    `making ${email} a moderator`,
  );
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
