import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import { failureText, signOut, type App } from '@/backend';
import { useOpenAppDetail } from '@/screens/shared/useOpenAppDetail';
import { useProfileEdits } from '@/queryCache/mutations';
import { PagedListFooter } from '@/screens/shared/PagedListFooter';
import { NEXT_PAGE_THRESHOLD, usePaging } from '@/screens/shared/usePagedEntries';
import {
  useIsModerator,
  useMarkedFavorites,
  useOwnEntries,
  useProfile,
  useProfileAnswers,
  usePublisherProfile,
} from '@/queryCache/queries';
import { useOnline } from '@/queryCache/queryClient';
import { routes } from '@/navigation/routes';
import { useSession } from '@/session/session';
import {
  DeadLinkWarning,
  deadLinkWarningText,
  DownloadTally,
  EmptyState,
  HIDDEN_MARK_TEXT,
  HiddenMark,
  LoadFailedLine,
  LoadingView,
  makeStyles,
  OfflineLine,
  rowReadout,
  spacing,
  TabPageTitle,
  Text,
  usePhotoPicker,
  useStatusBarStyle,
} from '@/ui';

import { DeleteAccountSection } from './DeleteAccountSection';
import { descriptionText, EntryCard, EntryDescription } from '../shared/EntryCard';
import { useListStyles } from '../shared/listStyles';
import { useHiddenEntries } from '../shared/useHiddenEntries';
import { ProfileCard } from './ProfileCard';
import { ProfileMenu, SignOutButton } from './ProfileMenu';

export default function ProfileScreen() {
  const router = useRouter();
  const openAppDetail = useOpenAppDetail();
  const styles = useStyles();
  const listStyles = useListStyles();
  const { userId } = useSession();
  const isModerator = useIsModerator(userId).data === true;
  const profileRead = useProfile(userId);
  const markedFavorites = useMarkedFavorites(userId);
  const ownEntries = useOwnEntries(userId);
  const { saveName, saveAvatar } = useProfileEdits(userId);
  const profile = profileRead.data ?? null;
  const ownPaging = usePaging(ownEntries);
  const apps = ownPaging.rows;
  // The count of every own entry, not only of the pages so far; until it comes, the rows shown.
  const ownFigures = usePublisherProfile(userId);
  const ownCount = ownFigures.data?.app_count ?? apps.length;
  const hidden = useHiddenEntries(apps);
  const [editingName, setEditingName] = useState(false);
  const [nameText, setNameText] = useState('');
  // Never cleared: a later success of the other action leaves a failure's line in place.
  const [message, setMessage] = useState('');
  const avatarPicker = usePhotoPicker({ aspect: [1, 1] });

  // Each answer of the profile read puts its name in the field, also while it is edited; a saved
  // edit leaves the field as typed.
  useProfileAnswers(userId, (answer) => setNameText(answer?.username ?? ''));

  const loading = profileRead.isLoading || ownEntries.isLoading;
  const online = useOnline();
  const failed = profileRead.isError || ownEntries.isError;
  const offline = !online && profileRead.data !== undefined;
  const retry = () => {
    void profileRead.refetch();
    void ownEntries.refetch();
  };
  useStatusBarStyle(loading ? null : 'dark');

  async function handlePickAvatar() {
    const photo = await avatarPicker.pick();
    // The picker may stay open for a long time; what counts is the profile held when it closes.
    if (!photo || !profile) return;
    try {
      await saveAvatar.mutateAsync(photo);
    } catch (failure) {
      setMessage(failureText(failure, '头像上传失败，请重试'));
    }
  }

  async function handleSaveName() {
    const username = nameText.trim();
    if (!username || !profile) return;
    try {
      await saveName.mutateAsync(username);
      setEditingName(false);
    } catch (failure) {
      setMessage(failureText(failure, '保存失败，请重试'));
    }
  }

  function handleCancelEditing() {
    setEditingName(false);
    setNameText(profile?.username ?? '');
  }

  async function handleLogout() {
    // Whatever the outcome, the session is over for this screen once the call returns.
    await signOut().catch(() => undefined);
    router.replace(routes.root);
  }

  if (loading) return <LoadingView fullScreen />;

  return (
    <FlatList
      style={listStyles.screen}
      data={apps}
      keyExtractor={(app) => app.id}
      renderItem={({ item }) => (
        <View style={styles.rowPlace}>
          <OwnAppRow
            app={item}
            hidden={hidden.has(item.id)}
            onPress={() => openAppDetail(item.id)}
          />
        </View>
      )}
      onEndReached={ownPaging.loadMore}
      onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <>
          <TabPageTitle title="我的" />
          {offline ? <OfflineLine /> : null}
          {failed && !offline ? <LoadFailedLine onRetry={retry} /> : null}
          <ProfileCard
            profile={profile}
            uploadingAvatar={saveAvatar.isPending}
            avatarPermissionRefused={avatarPicker.permissionRefused}
            avatarNotPicture={avatarPicker.notPicture}
            editingName={editingName}
            nameText={nameText}
            savingName={saveName.isPending}
            message={message}
            onPickAvatar={handlePickAvatar}
            onStartEditing={() => setEditingName(true)}
            onChangeName={setNameText}
            onSaveName={handleSaveName}
            onCancelEditing={handleCancelEditing}
          />
          <ProfileMenu
            onOpenFavorites={() => router.push(routes.favorites)}
            onOpenHistory={() => router.push(routes.history)}
            onOpenAbout={() => router.push(routes.about)}
            onOpenModeration={isModerator ? () => router.push(routes.moderation) : undefined}
            markedFavorites={markedFavorites.data ?? 0}
          />
          <View style={styles.sectionRow}>
            <Text variant="subheading">我上传的软件</Text>
            <Text
              variant="small"
              color="mutedForeground"
              testID="own-count"
            >{`${ownCount} 个`}</Text>
          </View>
        </>
      }
      ListEmptyComponent={
        failed ? undefined : <EmptyState emoji="📤" line="你还没有上传软件" compact />
      }
      ListFooterComponent={
        <View style={styles.footer}>
          <PagedListFooter {...ownPaging.footer} />
          <SignOutButton onPress={handleLogout} />
          <DeleteAccountSection />
        </View>
      }
    />
  );
}

function OwnAppRow({ app, hidden, onPress }: { app: App; hidden: boolean; onPress(): void }) {
  return (
    <EntryCard
      entry={app}
      thumbnailSize={52}
      hotMarkSize={15}
      readout={rowReadout(
        app.name,
        descriptionText(app.description),
        deadLinkWarningText({ reportCount: app.dead_link_report_count }),
        hidden && HIDDEN_MARK_TEXT,
        `${app.download_count} 下载`,
        app.category,
      )}
      onPress={onPress}
      testID={`own-app-${app.id}`}
      trailing={<DownloadTally count={app.download_count} unit="下载" align="center" />}
    >
      <EntryDescription description={app.description} />
      <DeadLinkWarning reportCount={app.dead_link_report_count} />
      {hidden ? <HiddenMark /> : null}
    </EntryCard>
  );
}

const useStyles = makeStyles((colors) => ({
  list: { paddingBottom: spacing['3xl'], flexGrow: 1 },
  rowPlace: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  sectionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing['2xl'],
    paddingBottom: spacing.md,
  },
  footer: { paddingHorizontal: spacing.lg },
}));
