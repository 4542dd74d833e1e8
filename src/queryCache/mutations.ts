import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import {
  countDownload,
  deleteAccount,
  fetchAccountDeletionSummary,
  failureText,
  moderateItem,
  reportItem,
  requestRestore,
  withdrawReport,
  type ItemKind,
  type ModerationAction,
  markEntryOpened,
  publishApp,
  publishVersion,
  recordDownload,
  reportDeadLink,
  signInWithEmail,
  submitReview,
  toggleFavorite,
  updateDownloadUrl,
  updateProfile,
  uploadAvatar,
  uploadCover,
  uploadIcon,
  withdrawDeadLinkReport,
  type App,
  type Favorite,
  type NewApp,
  type Profile,
} from '@/backend';

import { requireNetwork } from './queryClient';
import { queryKeys } from './queryKeys';
import { useSession } from '@/session/session';

// Every write of the screens, each followed at once by the reads it changes, on every screen.

/** A picture as chosen on the device, before it is uploaded. */
export interface ChosenImage {
  uri: string;
  mimeType?: string | null;
  width?: number | null;
}

/** Shown when a favourite toggle is refused and its mark is put back. */
export const FAVORITE_FAILED = '收藏失败，请重试';

interface FavoriteToggle {
  entry: App;
  /** Whether the entry is a favourite now, before the toggle. */
  favorite: boolean;
  /** The row the toggle took out of the list, to put back if the write is refused. */
  removed: Favorite | null;
}

/** The list without the entry's row, or with `row` in its place by time, newest first. */
function withRow(held: Favorite[] | undefined, appId: string, row: Favorite | null): Favorite[] {
  const others = (held ?? []).filter((favorite) => favorite.app_id !== appId);
  if (!row) return others;
  const later = others.findIndex((favorite) => favorite.created_at < row.created_at);
  return later === -1 ? [...others, row] : [...others.slice(0, later), row, ...others.slice(later)];
}

/** Stands in for the stored row of a new favourite until the list is next read. */
function pendingRow(userId: string, entry: App): Favorite {
  return {
    id: `pending-${entry.id}`,
    user_id: userId,
    app_id: entry.id,
    created_at: new Date().toISOString(),
    app: entry,
  };
}

/**
 * The one favourite toggle of home, detail and favourites: the user's favourites change at once,
 * and change back with a line saying why when the write fails (also for want of a network).
 */
export function useToggleFavorite() {
  const client = useQueryClient();
  const { userId } = useSession();
  // Toggles overlap: the line tells of the newest refusal until the next toggle begins.
  const [failure, setFailure] = useState<string | null>(null);
  const mutation = useMutation({
    // One write after another, whichever screen sent it: an add and its undo must reach the
    // backend in the order they were tapped.
    scope: { id: 'favorites' },
    mutationFn: async ({ entry, favorite }: FavoriteToggle) => {
      if (!userId) return;
      requireNetwork();
      await toggleFavorite(userId, entry.id, favorite);
    },
    onError: (error, { entry, favorite, removed }) => {
      console.error(error);
      setFailure(failureText(error, FAVORITE_FAILED));
      if (!userId) return;
      // Only this entry's row goes back: other toggles may have changed the list meanwhile.
      const restored = favorite ? (removed ?? pendingRow(userId, entry)) : null;
      client.setQueryData<Favorite[]>(queryKeys.favorites(userId), (held) =>
        withRow(held, entry.id, restored),
      );
    },
  });
  const { mutate } = mutation;
  const toggle = useCallback(
    (entry: App, favorite: boolean) => {
      if (!userId) return;
      setFailure(null);
      const key = queryKeys.favorites(userId);
      // A read already on its way would otherwise bring back the list as it was.
      void client.cancelQueries({ queryKey: key });
      // The change shows before the write is sent, on every screen that shows favourites.
      const removed =
        client.getQueryData<Favorite[]>(key)?.find((row) => row.app_id === entry.id) ?? null;
      client.setQueryData<Favorite[]>(key, (held) =>
        withRow(held, entry.id, favorite ? null : pendingRow(userId, entry)),
      );
      mutate({ entry, favorite, removed });
    },
    [client, mutate, userId],
  );
  return {
    toggle,
    failure,
  };
}

/**
 * Stores the user's review of an entry (`save`); `reload` then reads the entry's rating, its
 * reviews and the user's own review again, and fails when one of those reads does.
 */
export function useSubmitReview() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: async (review: {
      appId: string;
      userId: string;
      rating: number;
      content: string;
    }) => {
      requireNetwork();
      await submitReview({
        app_id: review.appId,
        user_id: review.userId,
        rating: review.rating,
        content: review.content,
      });
    },
  });
  const reload = async (appId: string, userId: string) => {
    const failing = { throwOnError: true };
    await Promise.all([
      client.invalidateQueries({ queryKey: queryKeys.reviewsOf(appId) }, failing),
      client.invalidateQueries({ queryKey: queryKeys.ratingSummary(appId) }, failing),
      client.invalidateQueries({ queryKey: queryKeys.ownReview(userId, appId) }, failing),
    ]);
  };
  return { save: mutateAsync, reload };
}

/** Every list that shows entries, for a write that adds or changes one. */
function invalidateEntryLists(client: QueryClient, userId: string | null) {
  const lists = [
    client.invalidateQueries({ queryKey: ['entries'] }),
    client.invalidateQueries({ queryKey: ['ranking'] }),
  ];
  if (userId) {
    lists.push(client.invalidateQueries({ queryKey: queryKeys.ownEntries(userId) }));
    // The publisher's figures count the entries and their downloads.
    lists.push(client.invalidateQueries({ queryKey: queryKeys.publisherProfile(userId) }));
  }
  return Promise.all(lists);
}

export interface NewEntry extends Omit<NewApp, 'cover_path' | 'icon_path'> {
  cover: ChosenImage | null;
  icon: ChosenImage | null;
}

/** Uploads the chosen pictures and publishes the entry; the lists then show it. */
export function usePublishApp() {
  const client = useQueryClient();
  const { userId } = useSession();
  return useMutation({
    mutationFn: async ({ cover, icon, ...fields }: NewEntry) => {
      requireNetwork();
      const coverPath = cover ? await uploadCover(cover.uri, cover.mimeType, cover.width) : null;
      const iconPath = icon ? await uploadIcon(icon.uri, icon.mimeType, icon.width) : null;
      await publishApp({ ...fields, cover_path: coverPath, icon_path: iconPath });
    },
    onSuccess: () => invalidateEntryLists(client, userId),
  });
}

/** Publishes a new version of an entry; its version list then shows it. */
export function usePublishVersion() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (version: Parameters<typeof publishVersion>[0]) => {
      requireNetwork();
      await publishVersion(version);
    },
    onSuccess: (_nothing, { app_id }) =>
      client.invalidateQueries({ queryKey: queryKeys.versions(app_id) }),
  });
}

/** The owner's new download link; the entry and its reports then follow it. */
export function useUpdateLink() {
  const client = useQueryClient();
  const { userId } = useSession();
  return useMutation({
    mutationFn: async ({
      appId,
      url,
      extractionCode,
    }: {
      appId: string;
      url: string;
      extractionCode: string | null;
    }) => {
      requireNetwork();
      await updateDownloadUrl(appId, url, extractionCode);
    },
    onSuccess: (_nothing, { appId }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.entry(appId) }),
        invalidateEntryLists(client, userId),
      ]),
  });
}

function changeEntry(client: QueryClient, appId: string, change: (entry: App) => App) {
  client.setQueryData<App | null>(queryKeys.entry(appId), (held) => (held ? change(held) : held));
}

/**
 * A report of the entry's current link as dead, or its withdrawal; the entry's count of reports
 * follows. A refusal (a report made meanwhile on another device) reads the stored state again.
 */
export function useDeadLinkReportToggle(userId: string | null, entry: App | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (reported: boolean) => {
      if (!userId || !entry) return;
      requireNetwork();
      if (reported) await withdrawDeadLinkReport(userId, entry.id, entry.download_url);
      else await reportDeadLink(userId, entry.id);
    },
    onSuccess: (_nothing, reported) => {
      if (!userId || !entry) return;
      client.setQueryData(
        queryKeys.deadLinkReport(userId, entry.id, entry.download_url),
        !reported,
      );
      changeEntry(client, entry.id, (held) => ({
        ...held,
        dead_link_report_count: held.dead_link_report_count + (reported ? -1 : 1),
      }));
    },
    onError: (error) => {
      console.error(error);
      if (!userId || !entry) return;
      void client.invalidateQueries({
        queryKey: queryKeys.deadLinkReport(userId, entry.id, entry.download_url),
      });
      void client.invalidateQueries({ queryKey: queryKeys.entry(entry.id) });
    },
  });
}

/**
 * A download handed off: counted for the entry and recorded for the user. Neither step fails;
 * the entry's count, the review action and the history follow at once.
 */
export function useCountDownload() {
  const client = useQueryClient();
  const { userId } = useSession();
  return async (appId: string, versionId?: string) => {
    await countDownload(appId);
    changeEntry(client, appId, (held) => ({ ...held, download_count: held.download_count + 1 }));
    if (!userId) return;
    await (versionId ? recordDownload(userId, appId, versionId) : recordDownload(userId, appId));
    client.setQueryData(queryKeys.downloaded(userId, appId), true);
    void client.invalidateQueries({ queryKey: queryKeys.history(userId) });
  };
}

/**
 * Tells the backend the user opened the entry, which clears its new-version mark; the
 * favourites and their count follow. A failure leaves the mark for the next opening.
 */
export function useMarkEntryOpened() {
  const client = useQueryClient();
  const { userId } = useSession();
  const { mutate } = useMutation({
    mutationFn: async (appId: string) => {
      requireNetwork();
      await markEntryOpened(appId);
    },
    onSuccess: (_nothing, appId) => {
      if (!userId) return;
      client.setQueryData<Favorite[]>(queryKeys.favorites(userId), (held) =>
        held?.map((row) => (row.app_id === appId ? { ...row, new_version_number: null } : row)),
      );
      void client.invalidateQueries({ queryKey: queryKeys.markedFavorites(userId) });
    },
    onError: (error) => console.error(error),
  });
  return useCallback(
    (appId: string) => {
      if (userId) mutate(appId);
    },
    [mutate, userId],
  );
}

/** The profile's two edits, each shown in the profile at once when stored. */
export function useProfileEdits(userId: string | null) {
  const client = useQueryClient();
  const change = (changes: Partial<Profile>) => {
    if (!userId) return;
    client.setQueryData<Profile | null>(queryKeys.profile(userId), (held) =>
      held ? { ...held, ...changes } : held,
    );
  };
  const saveName = useMutation({
    mutationFn: async (username: string) => {
      if (!userId) return;
      requireNetwork();
      await updateProfile(userId, { username });
    },
    onSuccess: (_nothing, username) => change({ username }),
  });
  const saveAvatar = useMutation({
    mutationFn: async (photo: ChosenImage) => {
      if (!userId) return;
      requireNetwork();
      const path = await uploadAvatar(photo.uri, photo.mimeType, photo.width);
      await updateProfile(userId, { avatar_path: path });
      change({ avatar_path: path });
    },
  });
  return { saveName, saveAvatar };
}

/**
 * Deletes the signed-in user's account once their password is confirmed again by a sign-in.
 * The pictures to remove are asked for right before, so that one added since the confirmation
 * opened goes too. Afterwards there is no session on the device; the kept cache goes with the
 * user, and the caller leads to the sign-in screen.
 */
export function useDeleteAccount() {
  const client = useQueryClient();
  const { session } = useSession();
  const email = session?.user.email ?? '';
  return useMutation({
    mutationFn: async (password: string) => {
      requireNetwork();
      await signInWithEmail(email, password);
      await deleteAccount(await fetchAccountDeletionSummary());
    },
    onSuccess: () => client.clear(),
  });
}

/**
 * The user's report of an entry or a review, and its withdrawal while open; the "已举报" marks
 * of every screen follow.
 */
export function useReportActions() {
  const client = useQueryClient();
  const { userId } = useSession();
  const reread = () => {
    if (!userId) return;
    return Promise.all([
      client.invalidateQueries({ queryKey: queryKeys.reportsOf(userId) }),
      client.invalidateQueries({ queryKey: queryKeys.reviewReportsOf(userId) }),
    ]);
  };
  const report = useMutation({
    mutationFn: async (given: { kind: ItemKind; itemId: string; reason: string; note: string }) => {
      requireNetwork();
      await reportItem(given.kind, given.itemId, given.reason, given.note);
    },
    onSuccess: reread,
  });
  const withdraw = useMutation({
    mutationFn: async (reportId: string) => {
      requireNetwork();
      await withdrawReport(reportId);
    },
    onSuccess: reread,
  });
  return { report, withdraw };
}

/**
 * A moderator's action on an item. Hiding or restoring an entry changes every list, search,
 * ranking, favourite and summary that may hold it, so every read is asked again.
 */
export function useModerate() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (given: {
      kind: ItemKind;
      itemId: string;
      action: ModerationAction;
      reason: string | null;
    }) => {
      requireNetwork();
      await moderateItem(given.kind, given.itemId, given.action, given.reason);
    },
    onSuccess: () => client.invalidateQueries(),
  });
}

/**
 * The owner's ask to show a hidden item again, with their note; its state on every screen that
 * shows it follows. `appId` is the entry: the item itself, or the entry a review is of.
 */
export function useRequestRestore() {
  const client = useQueryClient();
  const { userId } = useSession();
  return useMutation({
    mutationFn: async (given: { kind: ItemKind; itemId: string; appId: string; note: string }) => {
      requireNetwork();
      await requestRestore(given.kind, given.itemId, given.note);
    },
    onSuccess: (_nothing, { kind, itemId, appId }) => {
      if (kind === 'app') {
        return Promise.all([
          client.invalidateQueries({ queryKey: queryKeys.moderationStatus(kind, itemId) }),
          // Every list's question that may have named the entry.
          client.invalidateQueries({ queryKey: queryKeys.hiddenAmong(kind, []) }),
        ]);
      }
      // A review's state comes with the review.
      return Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.reviewsOf(appId) }),
        userId ? client.invalidateQueries({ queryKey: queryKeys.ownReview(userId, appId) }) : null,
      ]);
    },
  });
}
