import { readOne, storageFailure, write } from './request';
import { supabase } from './supabase';

/** What deleting the account takes with it, counted for the confirmation. */
export interface AccountDeletionSummary {
  entries: number;
  versions: number;
  reviews: number;
  favorites: number;
  downloads: number;
  link_reports: number;
  pictures: number;
  /** Each bucket that holds some of the user's pictures, with their keys. */
  picture_paths: Record<string, string[]>;
}

/** The storage service takes at most this many keys in one removal. */
const REMOVE_BATCH = 1000;

/** A deletion refused because some of the user's pictures are still stored. */
const PICTURES_REMAIN = '55000';

export async function fetchAccountDeletionSummary(): Promise<AccountDeletionSummary> {
  const summary = await readOne<AccountDeletionSummary>(
    supabase.rpc('account_deletion_summary').single(),
  );
  if (!summary) throw new Error('account_deletion_summary returned no row');
  return summary;
}

async function removePictures(paths: Record<string, string[]>): Promise<void> {
  for (const [bucket, keys] of Object.entries(paths)) {
    for (let start = 0; start < keys.length; start += REMOVE_BATCH) {
      const { error } = await supabase.storage
        .from(bucket)
        .remove(keys.slice(start, start + REMOVE_BATCH));
      if (error) throw storageFailure(error);
    }
  }
}

/**
 * Deletes the signed-in user's account and everything that goes with it. The pictures go first,
 * through the storage service, while the account can still remove them: the database refuses
 * the deletion while any remain, and once the account is gone nobody could. A picture added
 * meanwhile is found by asking again, once. The session is then forgotten on this device only,
 * since the service has ended it already.
 */
export async function deleteAccount(summary: AccountDeletionSummary): Promise<void> {
  await removePictures(summary.picture_paths);
  try {
    await write(supabase.rpc('delete_account'));
  } catch (error) {
    if ((error as { code?: unknown }).code !== PICTURES_REMAIN) throw error;
    await removePictures((await fetchAccountDeletionSummary()).picture_paths);
    await write(supabase.rpc('delete_account'));
  }
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
}
