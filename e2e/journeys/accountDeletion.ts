import assert from 'node:assert/strict';

import { rest, storedSession } from '../harness/backendApi';
import { drawImage } from '../harness/images';
import {
  byTestId,
  control,
  field,
  see,
  tabButton,
  tap,
  textOn,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { openEntryFromHome, seeBrowser } from './detail';
import { pickFile } from './publish';
import { register, signIn, waitForHome } from './register';
import { openDevice, requireValue, type Account, type World } from './world';

const LEAVING = {
  username: '将要离开的用户',
  email: 'leaving.user@example.com',
  password: 'leaving-password-3',
};
const LEAVING_ENTRY = '离开前发布的软件';

/** An access token of `account`, signed in at the auth service beside the app. */
async function passwordToken(world: World, account: Account): Promise<string> {
  const { backend } = world.stack;
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  assert.equal(response.status, 200, `${account.email} signs in`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * A new user reads both pages from sign-up, is refused a file that is not a picture, publishes
 * an entry with a cover, favourites and downloads another user's entry, then deletes the account: their rows and pictures go, another user's
 * stay, and the account cannot sign in again.
 */
export async function leavingUserDeletesAccount(world: World) {
  const { backend, downloads } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const device = await openDevice(world.stack);
  const { page } = device;
  try {
    // Both pages open from sign-up, in the app, and lead back to it.
    await see(page, '登录账号');
    await tap(control(page, 'tab', '注册'));
    for (const [link, heading] of [
      ['《用户协议》', '一、关于本应用'],
      ['《隐私政策》', '一、我们保存哪些信息'],
    ] as const) {
      await tap(control(page, 'link', link));
      await see(page, heading);
      await see(page, '联系我们');
      await world.shots.take(page, link === '《用户协议》' ? 'agreement' : 'privacy-policy');
      await tap(control(page, 'button', '返回'));
      await see(page, '创建账号');
    }
    await tap(control(page, 'tab', '登录'));
    await register(page, LEAVING);
    await waitForHome(page);
    const session = requireValue(await storedSession(page), 'the leaving user session');
    const me = session.user.id;

    // A file that is not a picture is refused, and the form publishes nothing past it.
    await tap(tabButton(page, '发布'));
    await waitShown(field(page, '请输入软件名称'));
    await pickFile(page, control(page, 'button', /^选择封面/), {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('这不是图片'),
    });
    await see(page, '请选择图片文件');
    await world.shots.take(page, 'publish-not-a-picture');
    await field(page, '请输入软件名称').fill(LEAVING_ENTRY);
    await field(page, '请粘贴网盘链接').fill(downloads.pageUrl('leaving-1.0'));
    await tap(control(page, 'button', '发布软件'));
    await see(page, '请选择图片文件');
    const ownRows = () =>
      rest<{ id: string; cover_path: string | null }[]>(
        backend,
        session.access_token,
        'GET',
        `apps?select=id,cover_path&owner_id=eq.${me}`,
      );
    assert.deepEqual(await ownRows(), [], 'nothing published past the refusal');

    const cover = await drawImage(page, {
      name: 'leaving-cover.png',
      type: 'image/png',
      width: 800,
      height: 400,
      colours: ['#16324A', '#F5894A'],
    });
    await pickFile(page, control(page, 'button', /^选择封面/), cover);
    await waitShown(byTestId(page, 'cover-image'));
    // The picker's line goes with a picture; the form's own line stays until the next attempt.
    await waitUntil(
      'the picker line gone',
      () => textOn(page, '请选择图片文件').count(),
      (lines) => lines === 1,
    );
    await tap(control(page, 'button', '发布软件'));
    await waitForHome(page);
    const [published] = await ownRows();
    const coverPath = requireValue(published?.cover_path, 'the published cover');
    const coverUrl = `${backend.url}/storage/v1/object/public/app-covers/${coverPath}`;
    assert.equal(
      (await fetch(coverUrl)).status,
      200,
      'the cover is served while the account lives',
    );

    // Another user's entry: a favourite and a download (of the link its owner renewed earlier).
    await tap(control(page, 'button', `收藏 ${entry.name}`));
    await waitShown(control(page, 'button', `取消收藏 ${entry.name}`));
    await openEntryFromHome(page, entry);
    await tap(control(page, 'button', '立即下载'));
    await seeBrowser(page, entry.name, 'lan-tool-renewed');
    await tap(control(page, 'button', '返回'));
    await tap(control(page, 'button', '返回'));

    // What another user has before the deletion, to find it unchanged after.
    const otherToken = await passwordToken(world, world.firstAccount);
    const othersEntry = () =>
      rest<{ id: string }[]>(backend, otherToken, 'GET', `apps?select=id&id=eq.${entry.id}`);
    assert.equal((await othersEntry()).length, 1);

    // The confirmation counts what goes; a wrong password deletes nothing.
    await tap(tabButton(page, '我的'));
    await tap(control(page, 'button', '删除账号'));
    const confirmation = byTestId(page, 'delete-account');
    await waitShown(confirmation);
    for (const line of [
      '· 1 个收藏',
      '· 1 条下载历史',
      '· 0 条评论',
      // The cover and the list copies made of it at upload.
      /^· 你发布的 1 个软件，及其 0 个版本和 [1-9]\d* 张图片$/,
    ]) {
      await waitShown(confirmation.getByText(line, { exact: typeof line === 'string' }));
    }
    await world.shots.take(page, 'delete-account');
    await field(page, '输入密码确认').fill('not-the-password');
    await tap(control(page, 'button', '永久删除账号'));
    await see(page, '邮箱或密码错误');
    assert.equal((await ownRows()).length, 1, 'a wrong password deletes nothing');

    await field(page, '输入密码确认').fill(LEAVING.password);
    await tap(control(page, 'button', '永久删除账号'));
    await see(page, '登录账号');
    assert.equal(await storedSession(page), null, 'no session is left on the device');

    // The user's rows and pictures are gone; the other user's entry stays.
    const anon = (pathAndQuery: string) =>
      rest<unknown[]>(backend, otherToken, 'GET', pathAndQuery);
    assert.deepEqual(await anon(`apps?select=id&owner_id=eq.${me}`), []);
    assert.deepEqual(await anon(`profiles?select=id&id=eq.${me}`), []);
    assert.deepEqual(
      await rest(backend, otherToken, 'GET', `favorites?select=id&user_id=eq.${me}`),
      [],
    );
    assert.notEqual((await fetch(coverUrl)).status, 200, 'the cover is no longer served');
    assert.equal((await othersEntry()).length, 1, "the other user's entry stays");

    // The account cannot sign in again.
    await signIn(page, LEAVING);
    await see(page, '邮箱或密码错误');
  } finally {
    await device.context.close();
  }
}
