/**
 * The whole app in Debian's Chromium, as its users meet it: the web export against a fresh local
 * backend. The journeys build on each other (one catalogue, two users), so they run in order and
 * a failed one skips the rest.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Screenshots } from './harness/screen';
import { startStack } from './harness/stack';
import { leavingUserDeletesAccount } from './journeys/accountDeletion';
import { deadLinkReportedAndFixed } from './journeys/deadLinks';
import { downloadsAndReviews } from './journeys/detail';
import {
  coldScreensLeadBack,
  imagesFallBackToPlaceholders,
  offlineStartKeepsTheSession,
  publishChecksTheLink,
  strangerMeetsTheOwnerRule,
} from './journeys/failurePaths';
import { faultsSurvived } from './journeys/faults';
import { profileAboutSignOut } from './journeys/profile';
import {
  favouriteShowsEverywhere,
  nextUserSeesNothingKept,
  offlineAfterOneVisit,
} from './journeys/keptCache';
import { largeCatalogueBrowsed } from './journeys/catalogue';
import { linksOpenAndShare } from './journeys/links';
import { listsShowPicturesWithoutResizing } from './journeys/listPictures';
import { publishesEntry } from './journeys/publish';
import { newcomerRegisters } from './journeys/register';
import { reloadKeepsSessionAndRanks } from './journeys/restart';
import { searchesAndFilters } from './journeys/search';
import { backClosesAnOpenSheet } from './journeys/sheetBack';
import { secondUserFavouritesDownloadsReads } from './journeys/secondUser';
import { ownerPublishesVersion } from './journeys/versions';
import { openDevice, PAGE_ERROR, SCREENSHOT_DIR, type World } from './journeys/world';

async function clearScreenshots() {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  for (const name of await readdir(SCREENSHOT_DIR)) {
    if (name.endsWith('.png')) await rm(path.join(SCREENSHOT_DIR, name));
  }
}

describe('the app in a browser', () => {
  let world: World | null = null;
  let failed = false;

  before(
    async () => {
      await clearScreenshots();
      const stack = await startStack();
      try {
        world = {
          stack,
          shots: new Screenshots(SCREENSHOT_DIR),
          first: await openDevice(stack),
          second: null,
          firstAccount: {
            username: '新用户小澜',
            email: 'newcomer@example.com',
            password: 'first-password-1',
          },
          secondAccount: {
            // 21 characters, one more than a profile holds.
            username: '第二位用户的昵称写得比二十个字还要长一点儿',
            email: 'second.user@example.com',
            password: 'second-password-2',
          },
          entry: null,
          olderEntry: null,
        };
      } catch (error) {
        await stack.close();
        throw error;
      }
    },
    { timeout: 10 * 60_000 },
  );

  after(async () => {
    await world?.stack.close();
  });

  // Each screen is audited and pictured three times, which takes a few seconds a screen.
  function journey(name: string, run: (world: World) => Promise<void>, timeout = 5 * 60_000) {
    test(name, { timeout }, async (t) => {
      if (!world) throw new Error('the stack did not start');
      if (failed) {
        t.skip('an earlier journey failed');
        return;
      }
      try {
        await run(world);
        for (const device of [world.first, world.second]) {
          const crashes = device?.errors.filter((line) => line.startsWith(PAGE_ERROR)) ?? [];
          assert.deepEqual(crashes, [], 'no uncaught error in the page');
        }
      } catch (error) {
        failed = true;
        for (const device of [world.first, world.second]) {
          if (device) await world.shots.snap(device.page, 'failure').catch(() => undefined);
        }
        console.error(`Local backend output:\n${world.stack.backend.output()}`);
        console.error(`App error log:\n${world.first.errors.join('\n')}`);
        throw error;
      }
    });
  }

  journey('1. a newcomer registers and lands on the empty home tab', newcomerRegisters);
  journey('2. publishes an entry with cover and icon; it comes first on home', publishesEntry);
  journey(
    '3. finds it by name in any letter case; category chips narrow and restore',
    searchesAndFilters,
  );
  journey(
    '4. downloads with the countdown, reviews, edits; a second download opens at once',
    downloadsAndReviews,
  );
  journey(
    '5. the owner publishes a version; it leads the history and downloads',
    ownerPublishesVersion,
  );
  journey(
    '6. a second user favourites, removes, downloads and reads the review',
    secondUserFavouritesDownloadsReads,
  );
  journey(
    '7. profile name and avatar, own entries, About, sign-out that back cannot undo',
    profileAboutSignOut,
  );
  journey(
    '8. a reload keeps the session; the ranking leads with the entry',
    reloadKeepsSessionAndRanks,
  );
  journey('9. a stopped backend, a refused renewal and failed forms lose nothing', faultsSurvived);
  journey(
    '10. a signed-out link lands on the entry after sign-in; share copies it; a missing entry',
    linksOpenAndShare,
  );
  journey('11. screens opened cold lead back to their parents', coldScreensLeadBack);
  journey(
    "12. another user's new-version link shows the owner rule and no form",
    strangerMeetsTheOwnerRule,
  );
  journey(
    '13. the link is checked before any upload; a bare host gets https://; a double tap publishes once',
    publishChecksTheLink,
  );
  journey('14. an unreachable image server leaves placeholders', imagesFallBackToPlaceholders);
  journey(
    '15. an offline start with an expired token lands in the app and keeps the session',
    offlineStartKeepsTheSession,
    // The client retries an offline renewal for half a minute and waits a minute before it
    // tries the same refresh token again.
    5 * 60_000,
  );
  journey(
    '16. three users report a dead link; the home card marks it; the owner\u2019s new link clears it',
    deadLinkReportedAndFixed,
  );
  journey(
    '17. with the storage service refusing to resize, every list shows its pictures',
    listsShowPicturesWithoutResizing,
  );
  journey(
    '18. a favourite set on the detail screen is on the home card and in the favourites at once',
    favouriteShowsEverywhere,
  );
  journey(
    '19. after one visit, a start without network shows what was kept and refreshes when it returns',
    offlineAfterOneVisit,
  );
  journey(
    '20. after a sign-out, the next user on the browser finds nothing the first one kept',
    nextUserSeesNothingKept,
  );
  journey(
    '21. a leaving user reads both pages, is refused a non-picture and deletes the account',
    leavingUserDeletesAccount,
  );
  journey(
    '22. home pages to its oldest entry; words of name and description; each order; the publisher’s page',
    largeCatalogueBrowsed,
  );
  journey(
    '23. the browser\u2019s Back closes an open sheet and keeps the screen',
    backClosesAnOpenSheet,
  );
  test('at 200 % no screen shows a text cut, broken or covered, or two controls overlapping', () => {
    if (!world) throw new Error('the stack did not start');
    assert.deepEqual(world.shots.layoutFaults, []);
  });
});
