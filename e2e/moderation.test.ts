/**
 * Reports and moderation in Debian's Chromium, on a stack of their own: three users report an
 * entry and a review, an operator-made moderator hides each, everybody else loses them (home,
 * search, ranking, favourites, the rating) while the moderator sees the entry there marked, the
 * owner sees why and asks again in the app with a note, the moderator reads the note and
 * restores them, and the daily bound refuses with its text.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { rest, storedSession } from './harness/backendApi';
import { grantModerator } from './harness/operator';
import {
  byTestId,
  control,
  entryRow,
  field,
  Screenshots,
  see,
  tabButton,
  tap,
  waitGone,
  waitLoaded,
  waitShown,
} from './harness/screen';
import { startStack, type Stack } from './harness/stack';
import { register, signIn, waitForHome } from './journeys/register';
import { openDevice, SCREENSHOT_DIR, type Account, type Device } from './journeys/world';

const account = (name: string, index: number): Account => ({
  username: name,
  email: `moderation.${index}@example.com`,
  password: `moderation-password-${index}`,
});

const OWNER = account('软件作者', 1);
const REPORTERS = [account('举报者一', 2), account('举报者二', 3), account('举报者三', 4)];
const MODERATOR = account('审核员', 5);
const HIDE_REASON = '安装包内含木马';
const RESTORE_NOTE = '已换成官方安装包';
const REVIEW_RESTORE_NOTE = '已删除广告';
// Apart from the main journeys' numbered pictures.
const shots = new Screenshots(path.join(SCREENSHOT_DIR, 'moderation'));

let stack: Stack | null = null;
const devices: Device[] = [];

before(
  async () => {
    stack = await startStack();
  },
  { timeout: 10 * 60_000 },
);

after(async () => {
  for (const device of devices) await device.context.close().catch(() => undefined);
  await stack?.close();
});

async function signedIn(person: Account, fresh: boolean): Promise<Device> {
  const device = await openDevice(requireStack());
  devices.push(device);
  if (fresh) await register(device.page, person);
  else await signIn(device.page, person);
  await waitForHome(device.page);
  return device;
}

function requireStack(): Stack {
  if (!stack) throw new Error('the stack did not start');
  return stack;
}

async function tokenOf(page: Page): Promise<{ token: string; userId: string }> {
  const session = await storedSession(page);
  if (!session) throw new Error('no session in the page');
  return { token: session.access_token, userId: session.user.id };
}

async function openDetail(page: Page, appId: string) {
  await page.goto(`${requireStack().app.url}/apps/${appId}`);
  await waitLoaded(page);
}

/** An entry's row or card, read out with the hidden mark. */
function hiddenRow(page: Page, name: string) {
  return control(page, 'button', new RegExp(`(^|，)${name}，(.*，)?已隐藏(，|$)`));
}

/** Asks for a hidden item back from its card, with a note for the moderators. */
async function askToRestore(card: Locator, note: string) {
  await tap(card.getByRole('button', { name: '申请恢复' }));
  await card.getByRole('textbox', { name: '补充说明' }).fill(note);
  await tap(card.getByRole('button', { name: '提交申请' }));
  await waitShown(card.getByText('已申请恢复，等待审核', { exact: true }));
}

async function report(page: Page, reason: string) {
  await tap(control(page, 'radio', reason));
  await tap(control(page, 'button', '提交举报'));
}

test('reports, moderation and what everybody sees', { timeout: 15 * 60_000 }, async () => {
  const { backend, downloads } = requireStack();

  // The owner publishes two entries; the second stays in every list as the lists' witness.
  const owner = await signedIn(OWNER, true);
  const ownerSession = await tokenOf(owner.page);
  const publish = async (name: string) => {
    const [row] = await rest<{ id: string }[]>(backend, ownerSession.token, 'POST', 'apps', {
      name,
      category: '工具',
      download_url: downloads.pageUrl(name),
    });
    await rest(backend, ownerSession.token, 'POST', 'rpc/increment_download_count', {
      app_id: row.id,
    });
    return { id: row.id, name };
  };
  const entry = await publish('被举报的软件');
  const witness = await publish('正常的软件');

  const reporters: Device[] = [];
  for (const person of REPORTERS) reporters.push(await signedIn(person, true));
  const moderatorDevice = await signedIn(MODERATOR, true);
  const [first, second, third] = reporters;

  // The first reporter keeps the entry among their favourites and reviews it (one star, so the
  // rating shows the review's weight).
  const firstSession = await tokenOf(first.page);
  await rest(backend, firstSession.token, 'POST', 'favorites', {
    user_id: firstSession.userId,
    app_id: entry.id,
  });
  await rest(backend, firstSession.token, 'POST', 'download_history', {
    user_id: firstSession.userId,
    app_id: entry.id,
  });
  const [review] = await rest<{ id: string }[]>(
    backend,
    firstSession.token,
    'POST',
    'app_reviews',
    {
      app_id: entry.id,
      user_id: firstSession.userId,
      rating: 1,
      content: '广告广告加微信',
    },
  );

  // Three users report the entry from its header; the sheet closes and "已举报" stays.
  const reasons = ['恶意软件或病毒', '盗版或侵权', '恶意软件或病毒'];
  for (const [index, device] of reporters.entries()) {
    await openDetail(device.page, entry.id);
    await tap(control(device.page, 'button', '举报').last());
    await see(device.page, '举报软件');
    if (index === 0) await shots.take(device.page, 'report-sheet', { fleeting: true });
    await report(device.page, reasons[index]);
    await waitShown(control(device.page, 'button', '已举报 · 撤销'));
  }
  // The second and third report the review.
  for (const device of [second, third]) {
    await openDetail(device.page, entry.id);
    await tap(control(device.page, 'button', '举报').first());
    await see(device.page, '举报评论');
    await report(device.page, '垃圾信息或广告');
    await see(device.page, '已举报');
  }

  // The operator makes a moderator and lowers the bound to three reports a day; the third
  // reporter has made two and may make one more, then is refused.
  await grantModerator(backend, MODERATOR.email, 3);
  await openDetail(third.page, witness.id);
  await tap(control(third.page, 'button', '举报'));
  await report(third.page, '垃圾信息');
  await waitShown(control(third.page, 'button', '已举报 · 撤销'));
  await tap(control(third.page, 'button', '已举报 · 撤销'));
  await waitShown(control(third.page, 'button', '举报'));
  await tap(control(third.page, 'button', '举报'));
  await report(third.page, '垃圾信息');
  await see(third.page, '今天的举报次数已达上限，请明天再试');
  await shots.take(third.page, 'report-daily-bound', { fleeting: true });
  await tap(control(third.page, 'button', '关闭'));

  // The moderator finds "审核" in the profile, the entry with its three reports (from accounts
  // younger than a day, so they are listed apart) and hides it with a reason.
  const moderator = moderatorDevice.page;
  await moderator.reload();
  await waitForHome(moderator);
  await tap(tabButton(moderator, '我的'));
  await tap(control(moderator, 'button', '审核'));
  const entryCard = byTestId(moderator, `queue-${entry.id}`);
  await waitShown(entryCard);
  await waitShown(entryCard.getByText('举报 0 次（另有新账号举报 3 次）', { exact: true }));
  await waitShown(entryCard.getByText('恶意软件或病毒 × 2（新账号）', { exact: true }));
  await shots.take(moderator, 'moderation-queue');
  await tap(entryCard.getByRole('button', { name: '隐藏', exact: true }));
  await entryCard.getByRole('textbox', { name: '隐藏原因' }).fill(HIDE_REASON);
  await tap(entryCard.getByRole('button', { name: '确认隐藏', exact: true }));
  await waitGone(entryCard);

  // The moderator still finds it at home, in a search and in the ranking, marked hidden.
  await moderator.goto(requireStack().app.url);
  await waitForHome(moderator);
  await waitShown(hiddenRow(moderator, entry.name));
  await waitShown(entryRow(moderator, witness.name));
  assert.equal(await hiddenRow(moderator, witness.name).count(), 0, 'the witness is not marked');
  await shots.take(moderator, 'hidden-entry-moderator-home');
  await field(moderator, '搜索软件名称...').fill('被举报');
  await waitShown(hiddenRow(moderator, entry.name));
  await field(moderator, '搜索软件名称...').fill('');
  await tap(tabButton(moderator, '排行榜'));
  await waitShown(hiddenRow(moderator, entry.name));
  await tap(tabButton(moderator, '我的'));
  await tap(control(moderator, 'button', '审核'));
  await waitLoaded(moderator);

  // Everyone else loses it: home, search, ranking, favourites; its page says it is hidden.
  const page = first.page;
  await page.goto(requireStack().app.url);
  await waitForHome(page);
  await waitShown(entryRow(page, witness.name));
  assert.equal(await entryRow(page, entry.name).count(), 0, 'home no longer lists it');
  await field(page, '搜索软件名称...').fill('被举报');
  await see(page, '未找到相关软件');
  await field(page, '搜索软件名称...').fill('');
  await tap(tabButton(page, '排行榜'));
  await waitShown(entryRow(page, witness.name));
  assert.equal(await entryRow(page, entry.name).count(), 0, 'the ranking no longer lists it');
  await tap(tabButton(page, '我的'));
  await tap(control(page, 'button', '我的收藏'));
  await see(page, '暂无收藏记录');
  await openDetail(page, entry.id);
  await see(page, '该软件已被隐藏');
  await shots.take(page, 'hidden-entry');

  // The owner still sees it, with the reason, and asks for it back with a note.
  await openDetail(owner.page, entry.id);
  const banner = byTestId(owner.page, 'hidden-entry-banner');
  await waitShown(banner.getByText(`隐藏原因：${HIDE_REASON}`, { exact: true }));
  await shots.take(owner.page, 'hidden-entry-owner');
  await askToRestore(banner, RESTORE_NOTE);

  // The ask is back in the moderator's queue with its note and the reopened reports; "恢复"
  // shows it to everyone again.
  await moderator.reload();
  await waitLoaded(moderator);
  await waitShown(entryCard.getByText(/^作者已申请恢复/));
  await waitShown(entryCard.getByText(`作者说明：“${RESTORE_NOTE}”`, { exact: true }));
  await waitShown(entryCard.getByText('举报 0 次（另有新账号举报 3 次）', { exact: true }));
  await shots.take(moderator, 'moderation-restore-note');
  await tap(entryCard.getByRole('button', { name: '恢复', exact: true }));
  await waitGone(entryCard);
  await page.goto(requireStack().app.url);
  await waitForHome(page);
  await waitShown(entryRow(page, entry.name));
  await tap(tabButton(page, '我的'));
  await tap(control(page, 'button', '我的收藏'));
  await waitShown(entryRow(page, entry.name));

  // The review: on the entry's page with its one star, then hidden by the moderator, it leaves
  // the reviews and the rating.
  const viewer = second.page;
  await openDetail(viewer, entry.id);
  await see(viewer, '广告广告加微信');
  await see(viewer, '(1)');
  await moderator.reload();
  await waitLoaded(moderator);
  const reviewCard = byTestId(moderator, `queue-${review.id}`);
  await waitShown(reviewCard.getByText('广告广告加微信', { exact: true }));
  await tap(reviewCard.getByRole('button', { name: '隐藏', exact: true }));
  await reviewCard.getByRole('textbox', { name: '隐藏原因' }).fill('广告');
  await tap(reviewCard.getByRole('button', { name: '确认隐藏', exact: true }));
  await waitGone(reviewCard);
  await openDetail(viewer, entry.id);
  await see(viewer, '暂无评分');
  assert.equal(await viewer.getByText('广告广告加微信', { exact: true }).count(), 0);

  const hiddenReview = await rest<{ id: string }[]>(
    backend,
    (await tokenOf(viewer)).token,
    'GET',
    `app_reviews?select=id&id=eq.${review.id}`,
  );
  assert.deepEqual(hiddenReview, [], 'no request reaches the hidden review');

  // Its author sees it marked, with why, on the entry's page and among all reviews, and asks
  // for it back there with a note; the moderator reads the note, and "恢复" brings back the
  // review and its star.
  await openDetail(page, entry.id);
  const reviewBanner = byTestId(page, 'hidden-review-banner');
  await waitShown(reviewBanner.getByText('隐藏原因：广告', { exact: true }));
  await page.goto(`${requireStack().app.url}/apps/reviews/${entry.id}`);
  await waitLoaded(page);
  const ownReview = byTestId(page, `review-${review.id}`);
  await waitShown(ownReview.getByText('已隐藏', { exact: true }));
  await waitShown(ownReview.getByText('隐藏原因：广告', { exact: true }));
  await shots.take(page, 'hidden-review-author');
  await askToRestore(ownReview, REVIEW_RESTORE_NOTE);
  await moderator.reload();
  await waitLoaded(moderator);
  await waitShown(reviewCard.getByText(`作者说明：“${REVIEW_RESTORE_NOTE}”`, { exact: true }));
  await tap(reviewCard.getByRole('button', { name: '恢复', exact: true }));
  await waitGone(reviewCard);
  await openDetail(viewer, entry.id);
  await see(viewer, '广告广告加微信');
  await see(viewer, '(1)');
});

test('at 200 % no moderation screen shows a text cut, broken or covered, or two controls overlapping', () => {
  assert.deepEqual(shots.layoutFaults, []);
});
