import { readOne, write } from './request';
import { supabase } from './supabase';

// A report stands against the link the entry had when it was made; the database records that
// link itself, so a report always names the entry's current one.

export function reportDeadLink(userId: string, appId: string): Promise<void> {
  return write(supabase.from('dead_link_reports').insert({ user_id: userId, app_id: appId }));
}

export function withdrawDeadLinkReport(
  userId: string,
  appId: string,
  downloadUrl: string,
): Promise<void> {
  return write(
    supabase
      .from('dead_link_reports')
      .delete()
      .eq('user_id', userId)
      .eq('app_id', appId)
      .eq('download_url', downloadUrl),
  );
}

/** Whether the user has reported this link of the entry (a report of an earlier link does not count). */
export async function hasReportedDeadLink(
  userId: string,
  appId: string,
  downloadUrl: string,
): Promise<boolean> {
  const report = await readOne<{ id: string }>(
    supabase
      .from('dead_link_reports')
      .select('id')
      .eq('user_id', userId)
      .eq('app_id', appId)
      .eq('download_url', downloadUrl)
      .maybeSingle(),
  );
  return report !== null;
}

/**
 * The owner's new link for the entry, with the code its drive asks for (a code belongs to its
 * link, so both are replaced together); reports against the old link stop counting.
 */
export function updateDownloadUrl(
  appId: string,
  url: string,
  extractionCode: string | null,
): Promise<void> {
  return write(
    supabase.rpc('update_download_url', { app_id: appId, url, extraction_code: extractionCode }),
  );
}
