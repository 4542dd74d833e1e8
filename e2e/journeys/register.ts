import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { control, field, see, tap, tabButton, waitLoaded, waitShown } from '../harness/screen';
import type { Account, World } from './world';

/** Fills and sends the registration form; `before` takes a screenshot of it filled in. */
export async function register(page: Page, account: Account, before?: () => Promise<void>) {
  await see(page, '登录账号');
  await tap(control(page, 'tab', '注册'));
  await see(page, '创建账号');
  // Key by key, as a user types, so that the field's length limit applies.
  await field(page, '请输入用户名').pressSequentially(account.username);
  await field(page, '请输入邮箱').fill(account.email);
  const password = field(page, '请输入密码（至少6位）');
  await password.fill(account.password);
  // The eye shows what was typed and hides it again.
  await tap(control(page, 'button', '显示密码'));
  assert.notEqual(await password.getAttribute('type'), 'password');
  await tap(control(page, 'button', '隐藏密码'));
  assert.equal(await password.getAttribute('type'), 'password');
  const agreement = control(page, 'checkbox', /^我已阅读并同意/);
  await tap(agreement);
  assert.equal(await agreement.getAttribute('aria-checked'), 'true');
  await before?.();
  await tap(control(page, 'button', '注册'));
}

export async function signIn(page: Page, account: Account) {
  await see(page, '登录账号');
  // Login is the mode the screen opens in; choosing it again keeps it.
  await tap(control(page, 'tab', '登录'));
  assert.equal(await control(page, 'tab', '登录').getAttribute('aria-selected'), 'true');
  await field(page, '请输入邮箱').fill(account.email);
  await field(page, '请输入密码（至少6位）').fill(account.password);
  await tap(control(page, 'button', '登录'));
}

/** The signed-in group's first screen: the home tab, its load finished. */
export async function waitForHome(page: Page) {
  await waitShown(tabButton(page, '首页'));
  await waitShown(field(page, '搜索软件名称...'));
  await waitLoaded(page);
}

export async function newcomerRegisters({ first, firstAccount, shots }: World) {
  const { page } = first;
  await see(page, '澜岳应用商店');
  // The page speaks Chinese, so screen readers read it with a Chinese voice, and says so in
  // Chinese to a browser without scripts.
  assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
  assert.match(await page.locator('noscript').innerHTML(), /^澜岳应用商店需要启用 JavaScript/);
  await shots.take(page, 'sign-in');

  await register(page, firstAccount, () => shots.take(page, 'register-filled'));

  await waitForHome(page);
  await see(page, '暂无软件，快去发布第一个吧！');
  assert.equal(await tabButton(page, '首页').getAttribute('aria-selected'), 'true');
  await shots.take(page, 'home-empty');
}
