/**
 * Downloads that work end to end, in Debian's Chromium against a fresh local backend: a drive's
 * share text keeps its extraction code for every other user, a favourite says when a new version
 * is out, a dead-link report never fails silently nor undoes itself on a double tap, and a drive
 * page that refuses framing still opens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { listen, type RunningServer } from '../tools/httpServers';
import { rest, storedSession } from './harness/backendApi';
import {
  byTestId,
  control,
  entryRow,
  field,
  see,
  tabButton,
  tap,
  waitGone,
  waitShown,
  waitUntil,
} from './harness/screen';
import { startStack, type Stack } from './harness/stack';
import { openEntryFromHome } from './journeys/detail';
import { register, waitForHome } from './journeys/register';
import { openDevice, PAGE_ERROR, type Device } from './journeys/world';

const ENTRY_NAME = '提取码测试工具';
const CODE = 'x9k2';

interface Shared {
  stack: Stack;
  owner: Device;
  user: Device;
  framingRefused: RunningServer;
  entryId: string | null;
  userId: string | null;
}

/** A drive page that forbids every frame, as many drives send theirs. */
function serveUnframablePage(): Promise<RunningServer> {
  return listen(async (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
    res.end(
      '<!doctype html><html><head><meta charset="utf-8"><title>网盘</title></head><body><h1 id="drive">网盘下载页</h1></body></html>',
    );
  });
}

const clipboardText = (device: Device) =>
  device.page.evaluate(() => navigator.clipboard.readText());

describe('downloads in a browser', () => {
  let shared: Shared | null = null;
  let failed = false;

  before(
    async () => {
      const stack = await startStack();
      try {
        const clipboard = { permissions: ['clipboard-read', 'clipboard-write'] };
        shared = {
          stack,
          owner: await openDevice(stack),
          user: await openDevice(stack, clipboard),
          framingRefused: await serveUnframablePage(),
          entryId: null,
          userId: null,
        };
      } catch (error) {
        await stack.close();
        throw error;
      }
    },
    { timeout: 10 * 60_000 },
  );

  after(async () => {
    await shared?.framingRefused.close();
    await shared?.stack.close();
  });

  function journey(name: string, run: (world: Shared) => Promise<void>) {
    test(name, { timeout: 5 * 60_000 }, async (t) => {
      if (!shared) throw new Error('the stack did not start');
      if (failed) {
        t.skip('an earlier journey failed');
        return;
      }
      try {
        await run(shared);
        for (const device of [shared.owner, shared.user]) {
          const crashes = device.errors.filter((line) => line.startsWith(PAGE_ERROR));
          assert.deepEqual(crashes, [], 'no uncaught error in the page');
        }
      } catch (error) {
        failed = true;
        console.error(`Owner's error log:\n${shared.owner.errors.join('\n')}`);
        console.error(`User's error log:\n${shared.user.errors.join('\n')}`);
        throw error;
      }
    });
  }

  journey(
    'a share text keeps its code; another user sees it, copies it, and the download copies it',
    async (world) => {
      const { owner, user, stack } = world;
      const link = stack.downloads.pageUrl('code-tool');
      await register(owner.page, {
        username: '发布者',
        email: 'owner@example.com',
        password: 'owner-password-1',
      });
      await waitForHome(owner.page);
      await tap(tabButton(owner.page, '发布'));
      await field(owner.page, '请输入软件名称').fill(ENTRY_NAME);
      await field(owner.page, '请粘贴网盘链接').fill(`链接：${link} 提取码：${CODE}`);
      const codeField = owner.page.getByRole('textbox', { name: '提取码（可选）' });
      await waitUntil(
        'the code taken from the share text',
        () => codeField.inputValue(),
        (value) => value === CODE,
      );
      await tap(control(owner.page, 'button', '发布软件'));
      await waitForHome(owner.page);
      const session = await storedSession(owner.page);
      assert.ok(session);
      const [row] = await rest<{ id: string; download_url: string; extraction_code: string }[]>(
        stack.backend,
        session.access_token,
        'GET',
        `apps?select=id,download_url,extraction_code&name=eq.${encodeURIComponent(ENTRY_NAME)}`,
      );
      assert.deepEqual([row.download_url, row.extraction_code], [link, CODE]);
      world.entryId = row.id;

      await register(user.page, {
        username: '下载者',
        email: 'user@example.com',
        password: 'user-password-2',
      });
      await waitForHome(user.page);
      world.userId = (await storedSession(user.page))?.user.id ?? null;
      await openEntryFromHome(user.page, { id: row.id, name: ENTRY_NAME });
      await see(user.page, `提取码 ${CODE}`);
      await tap(control(user.page, 'button', `复制提取码 ${CODE}`));
      await waitUntil(
        'the copied code',
        () => clipboardText(user),
        (text) => text === CODE,
      );

      // Something else on the clipboard; the download puts the code back before the hand-off.
      await user.page.evaluate(() => navigator.clipboard.writeText('别的内容'));
      await tap(control(user.page, 'button', '收藏'));
      await waitShown(control(user.page, 'button', '取消收藏'));
      await tap(control(user.page, 'button', '立即下载'));
      await waitShown(
        byTestId(user.page, 'download-hint-banner').getByText('提取码已复制', { exact: true }),
      );
      assert.equal(await clipboardText(user), CODE);
      await waitShown(byTestId(user.page, 'browser-title'));
      await tap(control(user.page, 'button', '关闭'));
      await waitShown(control(user.page, 'button', '立即下载'));
    },
  );

  journey(
    'a new version marks the favourite and the profile counts it until the entry is opened',
    async (world) => {
      const { owner, user, stack } = world;
      const session = await storedSession(owner.page);
      assert.ok(session && world.entryId);
      await rest(stack.backend, session.access_token, 'POST', 'app_versions', {
        app_id: world.entryId,
        version_number: '1.2',
        release_notes: '修复了下载问题',
        download_url: stack.downloads.pageUrl('code-tool-1.2'),
        extraction_code: 'v12a',
      });

      const { page } = user;
      await tap(control(page, 'button', '返回'));
      await waitForHome(page);
      await tap(tabButton(page, '我的'));
      const favourites = control(page, 'button', /^我的收藏/);
      await waitShown(favourites.getByText('1 个新版本', { exact: true }));
      await tap(favourites);
      await see(page, '有新版本 v1.2');
      await tap(entryRow(page, ENTRY_NAME));
      await waitShown(control(page, 'button', '立即下载'));
      // What is new, on the detail screen.
      await see(page, '更新内容');
      await see(page, '修复了下载问题');
      await tap(control(page, 'button', '返回'));
      await waitShown(entryRow(page, ENTRY_NAME));
      await waitGone(page.getByText('有新版本 v1.2', { exact: true }));
      await tap(control(page, 'button', '返回'));
      await waitShown(control(page, 'button', '我的收藏'));
      assert.equal(await page.getByText('1 个新版本', { exact: true }).count(), 0);
    },
  );

  journey(
    'the report offline says why; a double tap on a slow link leaves one report',
    async (world) => {
      const { user, stack } = world;
      const { page, context } = user;
      assert.ok(world.entryId && world.userId);
      await tap(tabButton(page, '首页'));
      await waitForHome(page);
      await openEntryFromHome(page, { id: world.entryId, name: ENTRY_NAME });
      const report = control(page, 'button', '反馈链接失效');
      await waitShown(report);

      await context.setOffline(true);
      await tap(report);
      await see(page, '网络不可用，请稍后重试');
      await context.setOffline(false);
      await waitShown(report);

      // Each report and withdrawal takes a second and a half on the way to the backend.
      await page.route('**/rest/v1/dead_link_reports**', async (route) => {
        if (route.request().method() !== 'GET') await new Promise((done) => setTimeout(done, 1500));
        await route.continue();
      });
      await report.dblclick();
      await see(page, '已反馈 · 撤销');
      await page.unroute('**/rest/v1/dead_link_reports**');
      const session = await storedSession(page);
      assert.ok(session);
      const reports = await rest<{ id: string }[]>(
        stack.backend,
        session.access_token,
        'GET',
        `dead_link_reports?select=id&user_id=eq.${world.userId}&app_id=eq.${world.entryId}`,
      );
      assert.equal(reports.length, 1);
    },
  );

  journey(
    'a drive page that refuses framing offers 在浏览器中打开, which opens it in a new tab',
    async (world) => {
      const { user, stack, framingRefused } = world;
      const { page, context } = user;
      const address = `${framingRefused.url}/s/abc`;
      await page.goto(
        `${stack.app.url}/webview/browser?url=${encodeURIComponent(address)}&title=${encodeURIComponent('网盘')}`,
      );
      const open = control(page, 'link', '在浏览器中打开');
      await waitShown(open);
      await see(page, '网页无法在应用内显示时，请在浏览器中打开');
      const opened = context.waitForEvent('page');
      await tap(open);
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(tab.url(), address);
      assert.equal(await tab.evaluate(() => window.opener), null);
      await tab.close();
    },
  );
});
