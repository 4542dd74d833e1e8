import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { rest, storedSession } from '../harness/backendApi';
import { drawImage } from '../harness/images';
import {
  byTestId,
  control,
  entryRow,
  see,
  shown,
  tap,
  tabButton,
  textbox,
  waitShown,
  waitUntil,
} from '../harness/screen';
import { ABOUT_SETTINGS } from '../harness/stack';
import { assertPublicImage, loadedImage } from './loadedImage';
import { pickFile } from './publish';
import { requireValue, type World } from './world';
import { breakableAddress } from '../../src/ui/addressBreaks';

/** Long enough to take two lines on the profile card. */
export const RENAMED = '澜岳测试员的名字很长很长会换到下一行';

export async function profileAboutSignOut(world: World) {
  const { page } = world.first;
  const { backend, downloads, siteImages } = world.stack;
  const entry = requireValue(world.entry, 'the published entry');
  const older = requireValue(world.olderEntry, 'the older entry');
  const session = requireValue(await storedSession(page), 'the first user session');

  await tap(tabButton(page, '我的'));
  const name = await waitShown(byTestId(page, 'profile-name'));
  assert.equal(await name.innerText(), world.firstAccount.username);
  // Drawn with a place to break after each mark, so that it wraps only at them.
  assert.equal(
    await byTestId(page, 'profile-email').innerText(),
    breakableAddress(world.firstAccount.email),
  );
  assert.equal(await byTestId(page, 'own-count').innerText(), '2 个');
  for (const own of [entry, older]) {
    await waitShown(
      shown(byTestId(page, `own-app-${own.id}`).getByText(own.name, { exact: true })),
    );
  }
  await world.shots.take(page, 'profile', { zoomOn: entryRow(page, entry.name) });

  // An own entry opens its detail screen.
  await tap(entryRow(page, older.name));
  await waitShown(control(page, 'button', '立即下载'));
  await tap(control(page, 'button', '返回'));

  // "取消" leaves the name as it was.
  await tap(control(page, 'button', /^修改用户名/));
  await textbox(page, '用户名').fill('不保存的名字');
  await tap(control(page, 'button', '取消'));
  assert.equal(await byTestId(page, 'profile-name').innerText(), world.firstAccount.username);

  // Rename, with spaces around the new name: stored and shown trimmed.
  await tap(control(page, 'button', /^修改用户名/));
  await textbox(page, '用户名').fill(` ${RENAMED} `);
  await tap(control(page, 'button', '保存'));
  await waitUntil(
    'the new name',
    () => byTestId(page, 'profile-name').innerText(),
    (text) => text === RENAMED,
  );
  const lines = await nameLines(page);
  assert.equal(lines.length, 2, 'the long name wraps');
  for (const line of lines) {
    assert.ok(
      Math.abs(line.centre - line.boxCentre) <= 1,
      `a name line off centre: ${JSON.stringify(line)}`,
    );
  }
  const [profileRow] = await rest<{ username: string }[]>(
    backend,
    session.access_token,
    'GET',
    `profiles?id=eq.${session.user.id}&select=username`,
  );
  assert.equal(profileRow.username, RENAMED);

  const avatar = await drawImage(page, {
    name: 'avatar.png',
    type: 'image/png',
    width: 400,
    height: 400,
    colours: ['#E36414', '#0F4C5C'],
  });
  await pickFile(page, control(page, 'button', '更换头像'), avatar);
  assertPublicImage(
    await loadedImage(byTestId(page, 'profile-avatar-image')),
    backend.url,
    'avatars',
  );
  await world.shots.take(page, 'profile-edited');

  // About shows the settings the build was made with.
  siteImages['banner.png'] = (
    await drawImage(page, {
      name: 'banner.png',
      type: 'image/png',
      width: 600,
      height: 160,
      colours: ['#0F4C5C', '#FFFFFF'],
    })
  ).buffer;
  siteImages['logo.png'] = (
    await drawImage(page, {
      name: 'logo.png',
      type: 'image/png',
      width: 200,
      height: 52,
      colours: ['#C8952A', '#F0F6FF'],
    })
  ).buffer;
  await tap(control(page, 'button', '关于'));
  await waitShown(control(page, 'button', '返回'));
  for (const text of [
    '应用名称',
    '澜岳应用商店',
    '1.0.0',
    'Velmora Studio',
    ABOUT_SETTINGS.EXPO_PUBLIC_ABOUT_DEVELOPER_NAME,
    ABOUT_SETTINGS.EXPO_PUBLIC_ABOUT_THANKS_NAME,
    ABOUT_SETTINGS.EXPO_PUBLIC_ABOUT_RIGHTS_LINE,
    ABOUT_SETTINGS.EXPO_PUBLIC_ABOUT_CREDIT_LINE,
  ]) {
    await see(page, text);
  }
  // The initial in its circle is decoration beside the name, hidden from screen readers.
  const initial = page
    .locator('[aria-hidden="true"]')
    .getByText(ABOUT_SETTINGS.EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL, { exact: true });
  await waitShown(initial.filter({ visible: true }));
  const banner = await loadedImage(byTestId(page, 'about-banner-image'));
  assert.equal(banner.src, downloads.imageUrl('banner.png'));
  const logo = await loadedImage(byTestId(page, 'about-thanks-logo'));
  assert.equal(logo.src, downloads.imageUrl('logo.png'));
  await world.shots.take(page, 'about');
  await tap(control(page, 'button', '返回'));

  await tap(control(page, 'button', '退出登录'));
  await see(page, '登录账号');
  await world.shots.take(page, 'signed-out');
  assert.equal(await storedSession(page), null);

  // The browser's back button walks the history of the signed-in screens, but none of them
  // may come back: the gate lands every step on the signed-out group. Past the app's first
  // entry, forward re-enters it with a fresh load at a signed-in address.
  await page.addInitScript(watchForSignedInScreens);
  await page.evaluate(watchForSignedInScreens);
  for (let step = 1; step <= 3; step += 1) {
    await page.goBack();
    const leftTheApp = !page.url().startsWith(world.stack.app.url);
    if (leftTheApp) await page.goForward();
    await settle(page);
    await see(page, '登录账号');
    assert.equal(
      await signedInScreenSeen(page),
      false,
      `a signed-in screen after back step ${step}`,
    );
    if (leftTheApp) break;
  }
}

/**
 * Records in the page whether the tab bar (part of every signed-in screen) is ever drawn: its
 * "首页" tab, since the sign-in screen's mode switch has tabs too.
 */
function watchForSignedInScreens() {
  const flags = window as unknown as { signedInSeen: boolean };
  flags.signedInSeen = Array.from(document.querySelectorAll('[role="tab"]')).some(
    (tab) => tab.textContent === '首页',
  );
  new MutationObserver(() => {
    if (
      Array.from(document.querySelectorAll('[role="tab"]')).some(
        (tab) => tab.textContent === '首页',
      )
    ) {
      flags.signedInSeen = true;
    }
  }).observe(document, { subtree: true, childList: true });
}

async function signedInScreenSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { signedInSeen: boolean }).signedInSeen);
}

/** Each line of the shown user name: its centre, and the centre of the name's box. */
async function nameLines(page: Page): Promise<{ centre: number; boxCentre: number }[]> {
  return byTestId(page, 'profile-name').evaluate((name) => {
    const range = document.createRange();
    range.selectNodeContents(name);
    const box = name.getBoundingClientRect();
    const boxCentre = box.left + box.width / 2;
    // One rectangle per line box (a line may come in pieces; pieces of one line share a top).
    const byTop = new Map<number, { left: number; right: number }>();
    for (const rect of Array.from(range.getClientRects())) {
      const top = Math.round(rect.top);
      const line = byTop.get(top) ?? { left: rect.left, right: rect.right };
      byTop.set(top, {
        left: Math.min(line.left, rect.left),
        right: Math.max(line.right, rect.right),
      });
    }
    return Array.from(byTop.values()).map((line) => ({
      centre: (line.left + line.right) / 2,
      boxCentre,
    }));
  });
}

/** Lets the router act on a history step before the page is looked at. */
async function settle(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 500)),
  );
}
