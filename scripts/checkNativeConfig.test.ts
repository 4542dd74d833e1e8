/*
 * Checks the three manifest checkers against a known-good Android manifest and variants of it that
 * each differ in one place. Every suite is a table of name, XML and expected problem list; a loop
 * registers one test per row, which parses the XML and compares the whole list. An empty list
 * means the manifest passes. The variants are built from the shared fixture by text replacement,
 * so changing its wording or spacing can affect several tables at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  parseManifest,
  permissionProblems,
  schemeProblems,
  verifiedLinkProblems,
} from './checkNativeConfig';

/** The parts of a manifest as prebuild writes it for this app that the checks read. */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="lanyue"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * Replaces the first occurrence of `from` in the good manifest. The assertion stops a stale
 * pattern from returning the fixture unchanged, which would leave a case testing nothing. It runs
 * while the tables are being built, before the tests of that suite are registered.
 */
function edited(from: string, to: string): string {
  assert.ok(GOOD_MANIFEST.includes(from), `fixture holds ${from}`);
  return GOOD_MANIFEST.replace(from, to);
}

describe('permissionProblems', () => {
  // `deepEqual` also compares order: problems with requested permissions come first, then missing
  // ones, then missing removals. Dropping the removal mark from CAMERA therefore gives two
  // messages, since the entry now counts as a request and is no longer among the removals. The
  // storage case gives just one: the permission is still requested, but its limit reads as `none`
  // instead of 32.
  const cases: [string, string, string[]][] = [
    ['the intended permissions pass', GOOD_MANIFEST, []],
    [
      'a permission that is no longer removed',
      edited('android.permission.CAMERA" tools:node="remove"', 'android.permission.CAMERA"'),
      [
        'asks for android.permission.CAMERA, which the app does not use',
        'does not remove android.permission.CAMERA',
      ],
    ],
    [
      'a permission nobody intended',
      edited(
        '<application',
        '<uses-permission android:name="android.permission.READ_CONTACTS"/><application',
      ),
      ['asks for android.permission.READ_CONTACTS, which the app does not use'],
    ],
    [
      'storage asked for on every Android version',
      edited(
        'READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
        'READ_EXTERNAL_STORAGE"',
      ),
      ['android.permission.READ_EXTERNAL_STORAGE has maxSdkVersion none, expected 32'],
    ],
    [
      'the network permission missing',
      edited('<uses-permission android:name="android.permission.INTERNET"/>', ''),
      ['does not ask for android.permission.INTERNET'],
    ],
  ];
  for (const [name, xml, expected] of cases) {
    it(name, async () => assert.deepEqual(permissionProblems(await parseManifest(xml)), expected));
  }
});

describe('schemeProblems', () => {
  // A wrong scheme and a missing BROWSABLE category give the same message, because the checker
  // reports only that no single filter meets all its conditions.
  const missing = ['the main activity has no browsable VIEW filter for lanyue://'];
  const cases: [string, string, string[]][] = [
    ['the scheme filter passes', GOOD_MANIFEST, []],
    ['another scheme', edited('android:scheme="lanyue"', 'android:scheme="other"'), missing],
    [
      'a filter that browsers may not use',
      edited('<category android:name="android.intent.category.BROWSABLE"/>', ''),
      missing,
    ],
  ];
  for (const [name, xml, expected] of cases) {
    it(name, async () =>
      assert.deepEqual(schemeProblems(await parseManifest(xml), 'lanyue'), expected),
    );
  }
});

describe('verifiedLinkProblems', () => {
  // As prebuild writes it for EXPO_PUBLIC_WEB_ORIGIN=https://store.example.com.
  const VERIFIED_FILTER = `<intent-filter android:autoVerify="true" data-generated="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="store.example.com" android:pathPrefix="/apps"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
  // Inserts the filter just before the activity closes, beside the launcher and `lanyue` filters,
  // so these cases also show that the other filters do not disturb the result.
  const withFilter = (filter: string) =>
    edited('    </activity>', `      ${filter}\n    </activity>`);
  // Shared by all failing rows. It names the host passed to the checker, not the one found in the
  // manifest, so it stays the same in the `other.example.com` case.
  const missing = [
    'the main activity has no verified VIEW filter for https://store.example.com/apps',
  ];
  // Apart from the row without any https filter, each failing row spoils one condition of the
  // verified filter and leaves the rest intact, so it fails if the checker stops testing that
  // condition. The plain http row replaces `"https"` with its quotes, which confines the edit to
  // the scheme value.
  const cases: [string, string, string[]][] = [
    ['the verified filter passes', withFilter(VERIFIED_FILTER), []],
    ['no https filter at all', GOOD_MANIFEST, missing],
    [
      'a filter the system does not verify',
      withFilter(VERIFIED_FILTER.replace(' android:autoVerify="true"', '')),
      missing,
    ],
    [
      'another host',
      withFilter(VERIFIED_FILTER.replace('store.example.com', 'other.example.com')),
      missing,
    ],
    ['plain http', withFilter(VERIFIED_FILTER.replace('"https"', '"http"')), missing],
    [
      'every path instead of /apps',
      withFilter(VERIFIED_FILTER.replace(' android:pathPrefix="/apps"', '')),
      missing,
    ],
    [
      'a filter that browsers may not use',
      withFilter(
        VERIFIED_FILTER.replace('<category android:name="android.intent.category.BROWSABLE"/>', ''),
      ),
      missing,
    ],
  ];
  for (const [name, xml, expected] of cases) {
    // The host is passed bare, without scheme or path; the checker itself requires `https` and
    // `/apps`.
    it(name, async () =>
      assert.deepEqual(
        verifiedLinkProblems(await parseManifest(xml), 'store.example.com'),
        expected,
      ),
    );
  }
});
