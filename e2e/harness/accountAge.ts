/**
 * Accounts made older than they are: a report from an account younger than the report settings'
 * age (a day) is kept but counts toward nothing, and a journey cannot wait a day. The change is
 * written while the backend is stopped (stoppedBackend.ts).
 */
import { openWorkerDatabase } from '../../local-backend/database/workerDatabase';
import type { LocalBackend } from '../../tools/localBackend';
import { runWhileStopped } from './stoppedBackend';

const AGE = '2 days';

/** Moves the creation of the accounts with these e-mail addresses back by two days. */
export async function ageAccounts(backend: LocalBackend, emails: string[]): Promise<void> {
  await runWhileStopped(backend, __filename, emails, `ageing the accounts ${emails.join(', ')}`);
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
