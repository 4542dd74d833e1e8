import assert from 'node:assert/strict';

import {
  byTestId,
  control,
  field,
  see,
  shown,
  tabButton,
  tap,
  waitGone,
  waitShown,
} from '../harness/screen';
import { ageAccounts } from '../harness/accountAge';
import { openEntryFromHome, seeBrowser } from './detail';
import { register, signIn, waitForHome } from './register';
import { openDevice, requireValue, type World } from './world';

const REPORTERS = ['反馈者一', '反馈者二', '反馈者三'];

export async function deadLinkReportedAndFixed(world: World) {
  const entry = requireValue(world.entry, 'the published entry');
  const { downloads } = world.stack;
  const card = () => byTestId(world.first.page, `app-card-${entry.id}`);

  // Three users download the entry and report its link. Only accounts of more than a day count
  // toward the mark, so the three register first and their accounts are aged.
  const reporters = REPORTERS.map((username, index) => ({
    username,
    email: `reporter.${index + 1}@example.com`,
    password: `reporter-password-${index + 1}`,
  }));
  for (const account of reporters) {
    const device = await openDevice(world.stack);
    try {
      await register(device.page, account);
      await waitForHome(device.page);
    } finally {
      await device.context.close();
    }
  }
  await ageAccounts(
    world.stack.backend,
    reporters.map((account) => account.email),
  );

  for (const [index, account] of reporters.entries()) {
    const device = await openDevice(world.stack);
    try {
      const { page } = device;
      await signIn(page, account);
      await waitForHome(page);
      await openEntryFromHome(page, entry);
      // Offered only after a download.
      assert.equal(await page.getByText('反馈链接失效', { exact: true }).count(), 0);
      await tap(control(page, 'button', '立即下载'));
      await seeBrowser(page, entry.name, 'lan-tool-1.0');
      await tap(control(page, 'button', '关闭'));
      await tap(control(page, 'button', '反馈链接失效'));
      await see(page, '已反馈 · 撤销');
      await see(page, `${index + 1} 人反馈链接失效`);
      if (index === REPORTERS.length - 1) await world.shots.take(page, 'dead-link-reported');
    } finally {
      await device.context.close();
    }
  }

  // The owner, on the first device, meets the mark on the home card.
  const { page } = world.first;
  await page.goto(world.stack.app.url);
  const signInTitle = page.getByText('登录账号', { exact: true });
  await waitShown(field(page, '搜索软件名称...').or(signInTitle));
  if (await signInTitle.isVisible()) await signIn(page, world.firstAccount);
  await waitForHome(page);
  await shown(card().getByText('链接可能失效', { exact: true })).waitFor();
  await world.shots.take(page, 'home-dead-link-mark');

  // The owner replaces the link; the count starts again and the mark goes.
  await openEntryFromHome(page, entry);
  await see(page, '3 人反馈链接失效');
  await tap(control(page, 'button', '更新下载链接'));
  const newLink = downloads.pageUrl('lan-tool-renewed');
  await field(page, '请粘贴新的网盘链接').fill(newLink);
  await world.shots.take(page, 'update-link-filled');
  await tap(control(page, 'button', '保存'));
  await waitGone(byTestId(page, 'dead-link-warning'));
  assert.equal(await page.getByText('反馈链接失效', { exact: true }).count(), 0);

  // "立即下载" opens the new link.
  await tap(control(page, 'button', '立即下载'));
  await seeBrowser(page, entry.name, 'lan-tool-renewed');
  await tap(control(page, 'button', '关闭'));
  await tap(control(page, 'button', '返回'));
  await tap(tabButton(page, '首页'));
  await waitForHome(page);
  await shown(card().getByText(entry.name, { exact: true })).waitFor();
  assert.equal(await card().getByText('链接可能失效', { exact: true }).count(), 0);
  await world.shots.take(page, 'home-link-renewed');
}
