/*
 * Exercises the whole profile screen through a test router, with the backend and the image picker
 * replaced by doubles. Each test starts signed in with fresh doubles, and openProfile sets what
 * the two reads answer before it renders. Deferred promises hold a request open so that loading,
 * saving and uploading states can be checked before the answer comes. The last test starts the
 * app's own router instead of the small route map, to check where a sign-out really ends.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { App, Profile } from '@/backend';
import { routes } from '@/navigation/routes';
import {
  answer,
  answerPermission,
  answerPick,
  backend,
  deferred,
  DetailProbe,
  fail,
  imagePicker,
  makeApp,
  makeProfile,
  preloadRouteTable,
  press,
  renderScreen,
  resetImagePicker,
  resetSignedIn,
  startRouter,
  storeSession,
  typeInto,
} from '@/testing';

import ProfileScreen from './ProfileScreen';

// Both factories load their doubles with requireActual because Jest hoists these calls above the
// imports.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);
jest.mock('expo-image-picker', () =>
  jest.requireActual('@/testing/nativeDoubles').imagePickerDouble(),
);

/**
 * The linked screens are stubs with one recognisable text each, enough to tell which route was
 * opened.
 */
const routeMap = {
  index: ProfileScreen,
  '(app)/favorites': () => <Text>收藏页</Text>,
  '(app)/history': () => <Text>历史页</Text>,
  '(app)/about': () => <Text>关于页</Text>,
  '(app)/apps/[id]': DetailProbe,
};

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  resetImagePicker();
  // Silences expected error logs and records them, so that tests can check what was logged or that
  // nothing was.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/**
 * The answers are standing ones, so a reload gets the same data unless a test adds a Once answer.
 * Passing null means a missing profile; the default profile applies only when the argument is left
 * out.
 */
async function openProfile(profile: Profile | null = makeProfile(), apps: App[] = []) {
  backend().fetchProfile.mockResolvedValue(profile);
  backend().fetchMyApps.mockResolvedValue(apps);
  await renderScreen(routeMap);
}

/** Leaves for a pushed screen and comes back, which loads the profile again. */
async function returnToProfile() {
  // The profile stays mounted beneath the pushed screen, so its state, such as an open editor, is
  // still there on return.
  await act(() => router.push(routes.about));
  await act(() => router.back());
}

/**
 * Reads the raw children, so an empty name compares as '' where a search by text would find
 * nothing to match.
 */
const shownName = () => screen.getByTestId('profile-name').props.children;
const nameField = () => screen.getByLabelText('用户名');
const message = (text: string) => screen.queryByText(text);
const avatarButton = () => screen.getByRole('button', { name: '更换头像' });
/** Busy as screen readers hear it, and with the spinner drawn; the two must agree. */
const avatarBusy = () => {
  // The spinner is aria-hidden, so the query finds it only with hidden elements included.
  const spinner = screen.queryByTestId('avatar-uploading', { includeHiddenElements: true });
  const busy = avatarButton().props.accessibilityState?.busy === true;
  // On disagreement this returns a sentence, which fails both toBe(true) and toBe(false) and shows
  // up in the failure message.
  return busy === (spinner !== null) ? busy : 'busy state and spinner disagree';
};

async function startEditing() {
  // Matched by its beginning, because the button's spoken name goes on with the current username.
  await press(screen.getByRole('button', { name: /^修改用户名/ }));
}

describe('loading', () => {
  it('shows only the loading view until the profile and entries have both arrived', async () => {
    const profile = deferred<Profile | null>();
    // Only the profile is held back; the entries answer at once, so the loading view must be
    // waiting for the profile.
    backend().fetchProfile.mockReturnValue(profile.promise);
    backend().fetchMyApps.mockResolvedValue([makeApp({ id: 'mine' })]);
    await renderScreen(routeMap);

    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The screen's own heading must be absent too, so nothing is drawn beside the loading view.
    expect(screen.queryByText('我的')).toBeNull();
    expect(backend().fetchProfile).toHaveBeenCalledWith('user-1');
    expect(backend().fetchMyApps).toHaveBeenCalledWith('user-1', null);

    await answer(profile, makeProfile());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(shownName()).toBe('小澜');
    // breakableAddress puts a zero-width space after the "@" and after the dot, where a long
    // address may wrap.
    expect(screen.getByTestId('profile-email').props.children).toBe('lan@\u200Bexample.\u200Bcom');
    expect(screen.getByTestId('own-count').props.children).toBe('1 个');
  });

  it('without a user shows the empty card, the count 0 and the empty state, and logs nothing', async () => {
    // Has to follow resetSignedIn from beforeEach and come before the render, so that the screen
    // starts without a user.
    storeSession(null);
    await openProfile();

    // openProfile did prepare a profile, so the empty card below shows that it was never asked
    // for.
    expect(backend().fetchProfile).not.toHaveBeenCalled();
    expect(screen.getByText('👤', { includeHiddenElements: true })).toBeTruthy();
    expect(shownName()).toBe('');
    expect(screen.getByTestId('profile-email').props.children).toBe('');
    expect(screen.queryByTestId('x-badge')).toBeNull();
    expect(screen.getByTestId('own-count').props.children).toBe('0 个');
    expect(screen.getByText('📤', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('你还没有上传软件')).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
  });

  it('a failed read logs it with its prefix and keeps what it showed; the other read applies', async () => {
    await openProfile(makeProfile(), [makeApp({ id: 'mine' })]);
    const failure = new Error('timeout');
    // Once answers take effect on the next read only, which is the reload: the profile succeeds
    // with a new name while the entries fail.
    backend().fetchProfile.mockResolvedValueOnce(makeProfile({ username: '别人' }));
    backend().fetchMyApps.mockRejectedValueOnce(failure);

    await returnToProfile();

    // Compares the whole call list: exactly one log, with the prefix first and the original error
    // object second.
    expect(logged.mock.calls).toEqual([['加载个人资料失败', failure]]);
    expect(shownName()).toBe('别人');
    // The entry from the first load stays on screen together with the failure line.
    expect(screen.getByTestId('own-app-mine')).toBeTruthy();
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();
  });
});

describe('profile card', () => {
  // The rows for 0 and the empty text guard against a truthiness test, which would hide the badge
  // for both.
  it.each([
    ['null', null, null],
    ['0', 0, '0'],
    ['the empty text', '', ''],
    ['a handle', 'lan_x', 'lan_x'],
  ])('x_id %s', async (_label, xId, shown) => {
    await openProfile(makeProfile({ x_id: xId }));
    const badge = screen.queryByTestId('x-badge');
    if (shown === null) {
      expect(badge).toBeNull();
    } else {
      expect(within(badge!).getByText('X')).toBeTruthy();
      expect(within(badge!).getByText(shown)).toBeTruthy();
    }
  });

  it('shows the avatar image when the profile has one', async () => {
    await openProfile(makeProfile({ avatar_path: 'images/me.jpg' }));
    // toMatchObject checks the address and lets the image source carry further fields.
    expect(
      screen.getByTestId('profile-avatar-image', { includeHiddenElements: true }).props.source,
    ).toMatchObject([{ uri: 'https://images.example.com/avatars/images/me.jpg' }]);
    expect(screen.queryByText('👤', { includeHiddenElements: true })).toBeNull();
  });
});

describe('name editor', () => {
  it('a blank name does nothing and editing stays on', async () => {
    await openProfile();
    await startEditing();
    // Three spaces are not an empty string, so this passes only if the name is trimmed before the
    // check for blank.
    await fireEvent.changeText(nameField(), '   ');
    await press(screen.getByRole('button', { name: '保存' }));

    expect(backend().updateProfile).not.toHaveBeenCalled();
    expect(nameField()).toBeTruthy();
  });

  it('refuses a 21st character', async () => {
    // Starts from an empty name so that the typed letters are all the field holds.
    await openProfile(makeProfile({ username: '' }));
    await startEditing();
    // These are the 21 letters a to u; the field keeps 20 and ends in t.
    await typeInto(nameField(), 'abcdefghijklmnopqrstu');

    expect(nameField().props.value).toBe('abcdefghijklmnopqrst');
  });

  it('"取消" restores the stored name', async () => {
    await openProfile();
    await startEditing();
    await fireEvent.changeText(nameField(), '新名字');
    await press(screen.getByRole('button', { name: '取消' }));

    expect(shownName()).toBe('小澜');
    // The editor is opened again because the discarded draft could still sit in the field even
    // though the name row looks right.
    await startEditing();
    expect(nameField().props.value).toBe('小澜');
  });

  it('saves the trimmed name, shows it trimmed and keeps the typed text in the editor', async () => {
    // Holds the save open so that the spinner and the busy button can be seen before it finishes.
    const saved = deferred<void>();
    backend().updateProfile.mockReturnValueOnce(saved.promise);
    await openProfile();
    await startEditing();
    await fireEvent.changeText(nameField(), '  新名字  ');
    await press(screen.getByRole('button', { name: '保存' }));

    // The backend gets the name without its spaces, while the draft itself is left alone.
    expect(backend().updateProfile).toHaveBeenCalledWith('user-1', { username: '新名字' });
    expect(screen.getByTestId('name-saving', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存' })).toBeBusy();
    await answer(saved, undefined);

    expect(screen.queryByLabelText('用户名')).toBeNull();
    expect(shownName()).toBe('新名字');
    await startEditing();
    // The draft survives a successful save with its spaces; cancelling, by contrast, resets it to
    // the stored name.
    expect(nameField().props.value).toBe('  新名字  ');
  });

  it('a failed save shows its message and keeps editing on', async () => {
    backend().updateProfile.mockRejectedValueOnce(new Error('permission denied'));
    await openProfile();
    await startEditing();
    await fireEvent.changeText(nameField(), '新名字');
    await press(screen.getByRole('button', { name: '保存' }));

    expect(message('保存失败，请重试')).toBeTruthy();
    // The backend's own wording must not reach the user, only the fixed line.
    expect(message('permission denied')).toBeNull();
    expect(nameField().props.value).toBe('新名字');
    // The name row and the editor replace each other, so a missing name row confirms that editing
    // is still on.
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  it('editing survives a reload, which refills the field with the stored name', async () => {
    await openProfile();
    await startEditing();
    await fireEvent.changeText(nameField(), '还没保存');
    // Set after the first load, so that only the reload on return brings this name.
    backend().fetchProfile.mockResolvedValueOnce(makeProfile({ username: '服务器上的名字' }));

    await returnToProfile();

    // The editor stays open, but the unsaved draft gives way to the name that was just read.
    expect(nameField().props.value).toBe('服务器上的名字');
  });
});

describe('avatar', () => {
  const permissionLine = '需要相册权限，请在设置中开启';

  it('a refused permission shows the line; a later grant hides it before the picker opens', async () => {
    await openProfile();
    // The second press below is expected to be granted without another answerPermission call.
    answerPermission('denied');
    await press(screen.getByRole('button', { name: '更换头像' }));

    expect(message(permissionLine)).toBeTruthy();
    expect(imagePicker().launchImageLibraryAsync).not.toHaveBeenCalled();

    // The picker is left unanswered so that the line is seen to go before any choice is made.
    const pick = deferred<unknown>();
    imagePicker().launchImageLibraryAsync.mockReturnValueOnce(pick.promise as never);
    await press(screen.getByRole('button', { name: '更换头像' }));

    expect(imagePicker().launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    expect(message(permissionLine)).toBeNull();
    // Settles the pick within the test, so that no state update is left to arrive after it ends.
    await answer(pick, { canceled: true, assets: null });
  });

  it('a cancelled pick changes nothing and never shows the spinner', async () => {
    await openProfile();
    // No answerPick comes first: a pick without a prepared answer counts as cancelled.
    await press(screen.getByRole('button', { name: '更换头像' }));

    expect(imagePicker().launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(avatarBusy()).toBe(false);
    expect(backend().uploadAvatar).not.toHaveBeenCalled();
    expect(screen.getByText('👤', { includeHiddenElements: true })).toBeTruthy();
  });

  it('uploads the picked image as reported, stores the path and shows the new picture', async () => {
    const upload = deferred<string>();
    backend().uploadAvatar.mockReturnValueOnce(upload.promise);
    await openProfile();
    // The picker reports no MIME type here, so uploadAvatar is expected to get null in its place,
    // beside the address and the width.
    answerPick({ uri: 'file:///picked.heic', width: 512 });
    await press(screen.getByRole('button', { name: '更换头像' }));

    expect(backend().uploadAvatar).toHaveBeenCalledWith('file:///picked.heic', null, 512);
    expect(avatarBusy()).toBe(true);
    // A busy avatar button is also disabled, so a second upload cannot be started by pressing it
    // again.
    expect(avatarButton()).toBeDisabled();

    await answer(upload, 'images/new.jpg');
    // The path comes from the upload's answer, so the profile can be updated only after the upload
    // has finished.
    expect(backend().updateProfile).toHaveBeenCalledWith('user-1', {
      avatar_path: 'images/new.jpg',
    });
    expect(avatarBusy()).toBe(false);
    expect(
      screen.getByTestId('profile-avatar-image', { includeHiddenElements: true }).props.source,
    ).toMatchObject([{ uri: 'https://images.example.com/avatars/images/new.jpg' }]);
  });

  // `as const` keeps the method names as literal types, so that `backend()[step]` type-checks.
  it.each([
    ['the upload', 'uploadAvatar'],
    ['the profile update', 'updateProfile'],
  ] as const)('a failure of %s shows its fixed message and the old picture', async (_l, step) => {
    const pending = deferred<never>();
    // Only the step under test is made to fail. In the second row the upload goes through and the
    // profile update is refused, yet the user sees the same message.
    backend()[step].mockReturnValueOnce(pending.promise);
    await openProfile();
    answerPick({ uri: 'file:///picked.jpg', mimeType: 'image/jpeg', width: 800 });
    await press(screen.getByRole('button', { name: '更换头像' }));
    await fail(pending, new Error('bucket full'));

    expect(message('头像上传失败，请重试')).toBeTruthy();
    expect(message('bucket full')).toBeNull();
    expect(avatarBusy()).toBe(false);
    // The placeholder is this profile's old picture, so a path that was uploaded but not stored
    // must not be shown.
    expect(screen.getByText('👤', { includeHiddenElements: true })).toBeTruthy();
  });

  it('after an avatar failure a successful rename leaves the avatar message', async () => {
    // Rejects at once, so the failure is already on the card when the rename starts.
    backend().uploadAvatar.mockRejectedValueOnce(new Error('bucket full'));
    await openProfile();
    answerPick({ uri: 'file:///picked.jpg' });
    await press(screen.getByRole('button', { name: '更换头像' }));
    await startEditing();
    await fireEvent.changeText(nameField(), '新名字');
    await press(screen.getByRole('button', { name: '保存' }));

    expect(shownName()).toBe('新名字');
    // Avatar and name failures share one message line, and a successful save must not wipe what
    // the avatar left there.
    expect(message('头像上传失败，请重试')).toBeTruthy();
  });

  it('with no profile held, a picked image is dropped and "保存" does nothing', async () => {
    await openProfile(null);
    answerPick({ uri: 'file:///picked.jpg' });
    await press(screen.getByRole('button', { name: '更换头像' }));

    // The picker does open without a profile; the picture is dropped afterwards, before any
    // upload.
    expect(imagePicker().launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(backend().uploadAvatar).not.toHaveBeenCalled();
    expect(avatarBusy()).toBe(false);

    await startEditing();
    await fireEvent.changeText(nameField(), '新名字');
    await press(screen.getByRole('button', { name: '保存' }));
    expect(backend().updateProfile).not.toHaveBeenCalled();
    // The editor stays open with nothing saved, as it does for a blank name.
    expect(nameField()).toBeTruthy();
  });
});

describe('own entries and links', () => {
  it('shows the owner how many reported an entry\u2019s link dead, and nothing while nobody did', async () => {
    await openProfile(makeProfile(), [
      makeApp({ id: 'broken', dead_link_report_count: 2 }),
      makeApp({ id: 'fine', dead_link_report_count: 0 }),
    ]);
    expect(within(screen.getByTestId('own-app-broken')).getByText('2 人反馈链接失效')).toBeTruthy();
    // A count of 0 must leave the warning out altogether, not show it with a zero.
    expect(
      within(screen.getByTestId('own-app-fine')).queryByTestId('dead-link-warning'),
    ).toBeNull();
  });

  it('lists the entries with description, hot mark and thumbnail', async () => {
    // The two counts sit on either side of the limit for the hot mark: 31 has it and 30 does not.
    // The first entry has no icon, so its thumbnail must come from the cover.
    await openProfile(makeProfile(), [
      makeApp({ id: 'hot', download_count: 31, icon_path: null, cover_path: 'images/c.jpg' }),
      makeApp({ id: 'calm', download_count: 30, description: '' }),
    ]);
    const hot = within(screen.getByTestId('own-app-hot'));
    const calm = within(screen.getByTestId('own-app-calm'));

    expect(screen.getByTestId('own-count').props.children).toBe('2 个');
    expect(hot.getByTestId('hot-mark')).toBeTruthy();
    expect(hot.getByText('31')).toBeTruthy();
    expect(hot.getByText('简介 hot')).toBeTruthy();
    expect(hot.getByTestId('app-thumbnail-image', { includeHiddenElements: true })).toBeTruthy();
    expect(calm.queryByTestId('hot-mark')).toBeNull();
    // An empty description is replaced by this fixed text, so the row is not left blank.
    expect(calm.getByText('暂无简介')).toBeTruthy();
    expect(calm.getByText('📱', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('你还没有上传软件')).toBeNull();
  });

  it.each([
    ['我的收藏', '收藏页'],
    ['下载历史', '历史页'],
    ['关于', '关于页'],
  ])('"%s" opens its screen', async (row, shown) => {
    await openProfile();
    // A string name must match the whole spoken name, which holds here because none of these rows
    // carries a badge.
    await press(screen.getByRole('button', { name: row }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('an own entry opens its detail screen', async () => {
    await openProfile(makeProfile(), [makeApp({ id: 'mine' })]);
    // The row speaks as one button: title, description, downloads and category, joined by
    // full-width commas.
    await press(screen.getByRole('button', { name: '软件 mine，简介 mine，0 下载，工具' }));
    expect(screen.getByText('详情 mine')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('waits for the sign-out to finish, whatever its outcome, then replaces the route with "/"', async () => {
    // Kept open so that the route can be checked between the press and the outcome.
    const finished = deferred<void>();
    backend().signOut.mockReturnValueOnce(finished.promise);
    const view = await renderScreen(
      { index: () => <Text>起点</Text>, profile: ProfileScreen },
      '/profile',
      { cold: true },
    );

    await press(screen.getByRole('button', { name: '退出登录' }));
    expect(backend().signOut).toHaveBeenCalledTimes(1);
    // The screen must not leave while the sign-out is still running.
    expect(view.getPathname()).toBe('/profile');

    // Rejecting is the harder outcome: the user still has to reach "/" when the sign-out fails.
    await fail(finished, new Error('network down'));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('起点')).toBeTruthy();
  });

  // Loads the route table ahead of the tests in this block under a time limit of its own, so that
  // the load does not count against the test that needs it.
  beforeAll(preloadRouteTable, 60_000);

  it('ends on the sign-in screen with no signed-in screen left', async () => {
    const view = await startRouter();
    // Goes to the profile by its full path, group names included, so that a signed-in screen is
    // open before the sign-out.
    await act(() => router.navigate('/(app)/(tabs)/profile'));
    await press(screen.getByRole('button', { name: '退出登录' }));

    expect(view.getPathname()).toBe('/sign-in');
    expect(screen.getByText('登录账号')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    // With nothing to go back to, the back gesture cannot return to a signed-in screen.
    expect(router.canGoBack()).toBe(false);
  });
});
