import { Share } from 'react-native';

/** How a share ended: handed to the system, copied for the user to paste, or nothing at all. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** Phones have no address of their own: without a web origin they share the scheme link. */
export function ownWebOrigin(): string | null {
  return null;
}

/** The system share sheet; a dismissed sheet and a failed one leave nothing to show. */
export async function shareMessage(title: string, message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ title, message });
    return 'shared';
  } catch {
    return 'none';
  }
}
