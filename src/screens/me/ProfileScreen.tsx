import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import {
  failureText,
  fetchCurrentUser,
  fetchMyApps,
  fetchProfile,
  signOut,
  updateProfile,
  uploadAvatar,
  type App,
  type Profile,
} from '@/backend';
import { useOpenAppDetail } from '@/screens/browse/useOpenAppDetail';
import { routes } from '@/shell/routes';
import { useFocusLoad } from '@/shell/useFocusLoad';
import {
  DeadLinkWarning,
  deadLinkWarningText,
  DownloadTally,
  EmptyState,
  fontSize,
  fontWeight,
  LoadFailedLine,
  LoadingView,
  makeStyles,
  rowReadout,
  space,
  TabPageTitle,
  usePhotoPicker,
  useStatusBarStyle,
} from '@/ui';

import { EntryCard, EntryDescription } from './EntryCard';
import { useListStyles } from './listStyles';
import { ProfileCard } from './ProfileCard';
import { ProfileMenu, SignOutButton } from './ProfileMenu';

interface ProfileLoad {
  profile: Profile | null;
  apps: App[];
}

export default function ProfileScreen() {
  const router = useRouter();
  const openAppDetail = useOpenAppDetail();
  const styles = useStyles();
  const listStyles = useListStyles();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [apps, setApps] = useState<App[]>([]);
  const [editingName, setEditingName] = useState(false);
  const [nameText, setNameText] = useState('');
  const [savingName, setSavingName] = useState(false);
  const [uploadingAvatar, setUploadingAvatar] = useState(false);
  // Never cleared: a later success of the other action leaves a failure's line in place.
  const [message, setMessage] = useState('');
  const avatarPicker = usePhotoPicker({ aspect: [1, 1] });

  // The picker may stay open for a long time; what counts is the profile held when it closes.
  const heldProfile = useRef(profile);
  useEffect(() => {
    heldProfile.current = profile;
  }, [profile]);

  const { loading, failed, retry } = useFocusLoad(
    async (): Promise<ProfileLoad | null> => {
      const user = await fetchCurrentUser();
      if (!user) return null;
      const [loadedProfile, loadedApps] = await Promise.all([
        fetchProfile(user.id),
        fetchMyApps(user.id),
      ]);
      return { profile: loadedProfile, apps: loadedApps };
    },
    {
      onResult: (result) => {
        if (!result) return;
        setProfile(result.profile);
        setApps(result.apps);
        setNameText(result.profile?.username ?? '');
      },
      onError: (error) => console.error('加载个人资料失败', error),
    },
  );
  useStatusBarStyle(loading ? null : 'dark');

  async function handlePickAvatar() {
    const photo = await avatarPicker.pick();
    const target = heldProfile.current;
    if (!photo || !target) return;

    setUploadingAvatar(true);
    try {
      const path = await uploadAvatar(photo.uri, photo.mimeType, photo.width);
      await updateProfile(target.id, { avatar_path: path });
      setProfile((held) => (held ? { ...held, avatar_path: path } : held));
    } catch (failure) {
      setMessage(failureText(failure, '头像上传失败，请重试'));
    } finally {
      setUploadingAvatar(false);
    }
  }

  async function handleSaveName() {
    const username = nameText.trim();
    if (!username || !profile) return;

    setSavingName(true);
    try {
      await updateProfile(profile.id, { username });
      setProfile((held) => (held ? { ...held, username } : held));
      setEditingName(false);
    } catch (failure) {
      setMessage(failureText(failure, '保存失败，请重试'));
    } finally {
      setSavingName(false);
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
          <OwnAppRow app={item} onPress={() => openAppDetail(item.id)} />
        </View>
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <>
          <TabPageTitle title="我的" />
          {failed ? <LoadFailedLine onRetry={retry} /> : null}
          <ProfileCard
            profile={profile}
            uploadingAvatar={uploadingAvatar}
            avatarPermissionRefused={avatarPicker.permissionRefused}
            editingName={editingName}
            nameText={nameText}
            savingName={savingName}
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
          />
          <View style={styles.sectionRow}>
            <Text style={styles.sectionTitle}>我上传的软件</Text>
            <Text style={styles.sectionCount} testID="own-count">{`${apps.length} 个`}</Text>
          </View>
        </>
      }
      ListEmptyComponent={
        failed ? undefined : <EmptyState emoji="📤" line="你还没有上传软件" compact />
      }
      ListFooterComponent={
        <View style={styles.footer}>
          <SignOutButton onPress={handleLogout} />
        </View>
      }
    />
  );
}

function OwnAppRow({ app, onPress }: { app: App; onPress(): void }) {
  return (
    <EntryCard
      entry={app}
      thumbnailSize={52}
      hotMarkSize={15}
      readout={rowReadout(
        app.name,
        app.description || '暂无简介',
        deadLinkWarningText({ reportCount: app.dead_link_report_count }),
        `${app.download_count} 下载`,
        app.category,
      )}
      onPress={onPress}
      testID={`own-app-${app.id}`}
      trailing={<DownloadTally count={app.download_count} unit="下载" align="center" />}
    >
      <EntryDescription description={app.description} />
      <DeadLinkWarning reportCount={app.dead_link_report_count} />
    </EntryCard>
  );
}

const useStyles = makeStyles((colors) => ({
  list: { paddingBottom: space(2), flexGrow: 1 },
  rowPlace: { paddingHorizontal: space(1), paddingBottom: space(0.75) },
  sectionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space(1),
    paddingTop: space(1.5),
    paddingBottom: space(0.75),
  },
  sectionTitle: {
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: colors.foreground,
  },
  sectionCount: { fontSize: fontSize.sm, color: colors.mutedForeground },
  footer: { paddingHorizontal: space(1) },
}));
