/*
 * Renders the profile screen against the backend double and walks the account deletion from the
 * opener button to its end. Each test starts signed in, with a readable profile and SUMMARY as the
 * standing answer; openConfirmation then brings up the card that counts what goes. From there the
 * tests confirm, fail or cancel, and check both the text on screen and whether deleteAccount was
 * reached.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { AccountDeletionSummary } from '@/backend';
import {
  authFailure,
  backend,
  deferred,
  makeProfile,
  press,
  renderScreen,
  resetSignedIn,
  typeInto,
} from '@/testing';

import ProfileScreen from './ProfileScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * Each count is a different number, so a line that showed the wrong field would not match its
 * expected text.
 */
const SUMMARY: AccountDeletionSummary = {
  entries: 2,
  versions: 3,
  reviews: 4,
  favorites: 5,
  downloads: 6,
  link_reports: 1,
  pictures: 7,
  picture_paths: { 'app-covers': ['images/a.png'], avatars: ['images/b.png'] },
};

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  // Keeps expected failures out of the test output; afterEach puts the real console.error back.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  backend().fetchProfile.mockResolvedValue(makeProfile());
  backend().fetchAccountDeletionSummary.mockResolvedValue(SUMMARY);
});

afterEach(() => logged.mockRestore());

async function openConfirmation() {
  await renderScreen(
    { index: () => <Text>登录页</Text>, '(app)/profile': ProfileScreen },
    '/(app)/profile',
  );
  await press(screen.getByRole('button', { name: '删除账号' }));
}

/**
 * "永久删除账号" is the button inside the card, while "删除账号" is the opener that the card replaces.
 */
const confirm = () => press(screen.getByRole('button', { name: '永久删除账号' }));

describe('deleting the account from the profile', () => {
  it('counts what goes before anything is deleted', async () => {
    await openConfirmation();
    for (const line of [
      '· 账号、个人资料和头像',
      '· 4 条评论',
      '· 5 个收藏',
      '· 6 条下载历史',
      '· 1 条失效链接报告',
      '· 你发布的 2 个软件，及其 3 个版本和 7 张图片',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(backend().deleteAccount).not.toHaveBeenCalled();
  });

  it('checks the password by a sign-in, deletes with a fresh summary and shows the sign-in screen', async () => {
    await openConfirmation();
    // The answer changes from 7 to 8 pictures after the card has read its counts. deleteAccount
    // can receive 8 only if the summary is read again during the deletion.
    const fresh = { ...SUMMARY, pictures: 8 };
    backend().fetchAccountDeletionSummary.mockResolvedValue(fresh);
    await typeInto(screen.getByLabelText('密码'), 'secret-1');
    await confirm();
    expect(backend().signInWithEmail).toHaveBeenCalledWith('user-1@example.com', 'secret-1');
    expect(backend().deleteAccount).toHaveBeenCalledWith(fresh);
    // Jest numbers calls across all mocks, so the smaller number proves that the sign-in came
    // before the deletion.
    expect(backend().signInWithEmail.mock.invocationCallOrder[0]).toBeLessThan(
      backend().deleteAccount.mock.invocationCallOrder[0],
    );
    expect(await screen.findByText('登录页')).toBeOnTheScreen();
  });

  it.each<[string, () => void, string]>([
    ['no password is typed', () => undefined, '请输入密码'],
    [
      'the password is wrong',
      () => backend().signInWithEmail.mockRejectedValueOnce(authFailure('invalid_credentials')),
      '邮箱或密码错误',
    ],
    [
      'the deletion is refused',
      () => backend().deleteAccount.mockRejectedValueOnce(new Error('refused')),
      '删除失败，请重试',
    ],
  ])('stays on the profile and says why when %s', async (label, arrange, line) => {
    await openConfirmation();
    // The failures are set up after the card is open and before the confirm press, and the Once
    // answers serve a single call.
    arrange();
    if (label !== 'no password is typed') await typeInto(screen.getByLabelText('密码'), 'x-1');
    await confirm();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('登录页')).toBeNull();
    // A refused deletion is the one case that gets as far as deleteAccount; the other two must
    // stop before it.
    if (label !== 'the deletion is refused') expect(backend().deleteAccount).not.toHaveBeenCalled();
  });

  it('cancels without deleting, and offers a retry when the summary cannot be read', async () => {
    const failing = deferred<AccountDeletionSummary>();
    // Once limits the failure to the first read, so the retry gets SUMMARY from beforeEach.
    backend().fetchAccountDeletionSummary.mockReturnValueOnce(failing.promise);
    await openConfirmation();
    failing.reject(new Error('unreachable'));
    await fireEvent.press(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('· 5 个收藏')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('· 5 个收藏')).toBeNull();
    expect(screen.getByRole('button', { name: '删除账号' })).toBeOnTheScreen();
    expect(backend().deleteAccount).not.toHaveBeenCalled();
  });
});
