import assert from 'node:assert/strict';

import { byTestId, control, field, see, shown, tap, waitGone, waitShown } from '../harness/screen';
import { openEntryFromHome } from './detail';
import { signIn, waitForHome } from './register';
import { openDevice, requireValue, type World } from './world';

const REVIEW_TITLE = /^(发表评论|编辑评论)$/;

/**
 * The browser's Back while a sheet of the detail screen is open closes the sheet, as a phone's
 * back does: the screen stays, with what was typed. Escape and a tap outside still close it, on
 * a sheet opened again too, and Back with no sheet open leaves the screen.
 */
export async function backClosesAnOpenSheet(world: World) {
  const entry = requireValue(world.entry, 'the published entry');
  const device = await openDevice(world.stack);
  const { page } = device;
  const reviewSheet = byTestId(page, 'review-sheet');
  // The sheet takes Escape once it has slid in and become the dialog in front, as a user sees it
  // open before pressing a key.
  const opened = (title: string | RegExp) =>
    waitShown(shown(page.getByRole('dialog', { name: title })));
  try {
    await signIn(page, world.secondAccount);
    await waitForHome(page);
    // The catalogue has grown past the first page: the user finds the entry by its name.
    await field(page, '搜索软件名称...').fill(entry.name);
    await openEntryFromHome(page, entry);
    const detailAddress = page.url();

    const opener = control(page, 'button', REVIEW_TITLE);
    await tap(opener);
    await waitShown(reviewSheet);
    const text = field(page, '写下你的使用感受...');
    await text.fill('还没写完');
    await page.goBack();
    await waitGone(reviewSheet);
    await waitShown(control(page, 'button', '立即下载'));
    assert.equal(page.url(), detailAddress, 'Back kept the detail screen');

    await tap(opener);
    await opened(REVIEW_TITLE);
    assert.equal(await text.inputValue(), '还没写完', 'the sheet kept what was typed');
    await page.keyboard.press('Escape');
    await waitGone(reviewSheet);
    await tap(opener);
    await tap(control(page, 'button', '关闭'));
    await waitGone(reviewSheet);
    await tap(opener);
    await opened(REVIEW_TITLE);
    await page.keyboard.press('Escape');
    await waitGone(reviewSheet);

    // The report sheet of the entry, a sheet of another part of the screen, closes the same way.
    // Reviews have a "举报" of their own; the entry's is among the round buttons.
    const reportEntry = shown(
      byTestId(page, 'detail-floating-bar').getByRole('button', { name: '举报', exact: true }),
    );
    await tap(reportEntry);
    const reportSheet = await waitShown(byTestId(page, 'report-sheet'));
    await see(page, '举报软件');
    await page.goBack();
    await waitGone(reportSheet);
    assert.equal(page.url(), detailAddress, 'Back kept the detail screen');
    await tap(reportEntry);
    await opened('举报软件');
    await page.keyboard.press('Escape');
    await waitGone(byTestId(page, 'report-sheet'));

    // With no sheet open, Back leaves the screen as before.
    await page.goBack();
    await waitForHome(page);
  } finally {
    await device.context.close();
  }
}
