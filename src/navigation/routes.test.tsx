/*
 * Tests the route strings and the value encoding first as plain functions, then sends the same
 * strings through a real router in memory. Small probe screens stand at the routes' paths and
 * print what the parameter hooks return, so a value encoded or decoded once too often on the way
 * shows up as a changed text.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { decodeQueryValue, encodeQueryValue, routes, usePathParam, useQueryParam } from './routes';

/**
 * The brackets keep an empty value apart from a missing one: '' prints as "[]", undefined as
 * "<absent>". They also make stray spaces at either end visible.
 */
const shown = (value: string | undefined) => (value === undefined ? '<absent>' : `[${value}]`);

function BrowserProbe() {
  const url = useQueryParam('url');
  const title = useQueryParam('title');
  // One template string rather than several children, so that `props.children` is a single text
  // that the tests can compare whole.
  return <Text testID="received">{`${shown(url)}|${shown(title)}`}</Text>;
}

function VersionsProbe() {
  const appId = usePathParam('appId');
  const appName = useQueryParam('appName');
  return <Text testID="received">{`${shown(appId)}|${shown(appName)}`}</Text>;
}

function DetailProbe() {
  return <Text testID="received">{shown(usePathParam('id'))}</Text>;
}

/**
 * The keys are route file paths, groups included, and have to match what `routes` builds; the
 * parameter names in brackets are the ones the probes ask for.
 */
const routeMap = {
  index: () => <Text>start</Text>,
  '(app)/webview/browser': BrowserProbe,
  '(app)/apps/versions/[appId]': VersionsProbe,
  '(app)/apps/[id]': DetailProbe,
};

/**
 * Starts on the index screen, which has no "received" element, so a push that reaches none of the
 * probes fails at the lookup instead of returning a stale text. `act` lets the navigation finish
 * rendering before the read.
 */
async function pushAndRead(href: string): Promise<string> {
  await renderRouter(routeMap, { initialUrl: '/' });
  await act(() => router.push(href));
  return String(screen.getByTestId('received').props.children);
}

/**
 * Used twice, for the bare encode and decode pair and for the full trip through the router. "50%25
 * off" exposes a second decoding, which would turn it into "50% off".
 */
const awkwardTexts: [label: string, text: string][] = [
  ['plus, spaces, Chinese, ampersand and percent', 'A+B 工具 & 100%'],
  ['question mark', '?'],
  ['hash', '#'],
  ['equals sign', '='],
  ['slash', '/'],
  ['lone percent sign', '%'],
  ['plus sign', '+'],
  ['a text that looks encoded already', '50%25 off'],
  ['a broken escape', 'x %E5 y'],
  ['a whole link with its own query', 'https://pan.example.com/s/1a?pwd=x&y=1#top'],
  ['unreserved marks', "-_.!~*'()"],
  ['emoji outside the basic plane', '🚀 v2'],
  ['empty text', ''],
];

describe('encodeQueryValue', () => {
  // The encoded forms are written out by hand because the round trip below would also pass if both
  // functions returned their input unchanged.
  it.each([
    ['A+B 工具 & 100%', 'A%2BB%20%E5%B7%A5%E5%85%B7%20%26%20100%25'],
    ["-_.!~*'()AZaz09", "-_.!~*'()AZaz09"],
    ['?#=/&+ %', '%3F%23%3D%2F%26%2B%20%25'],
    ['é', '%C3%A9'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it.each(awkwardTexts)('is undone by exactly one decoding: %s', (_label, text) => {
    expect(decodeQueryValue(encodeQueryValue(text))).toBe(text);
  });

  // "%E5%B7" is the start of a three-byte character, so decoding throws and the input comes back
  // as it was.
  it('keeps a plus sign and leaves a malformed sequence as it stands', () => {
    expect(decodeQueryValue('A+B')).toBe('A+B');
    expect(decodeQueryValue('100%')).toBe('100%');
    expect(decodeQueryValue('%E5%B7')).toBe('%E5%B7');
  });
});

describe('route strings', () => {
  it.each([
    [routes.appDetail('a1b2-c3'), '/(app)/apps/a1b2-c3'],
    [routes.newVersion('a1'), '/(app)/apps/new-version/a1'],
    [routes.updateLink('a1'), '/(app)/apps/update-link/a1'],
    [routes.reviews('a1'), '/(app)/apps/reviews/a1'],
    [
      routes.versions('a1', 'A+B 工具 & 100%'),
      '/(app)/apps/versions/a1?appName=A%2BB%20%E5%B7%A5%E5%85%B7%20%26%20100%25',
    ],
    [
      routes.browser('https://x.example/s?a=1&b=2', 'Tool v1'),
      '/(app)/webview/browser?url=https%3A%2F%2Fx.example%2Fs%3Fa%3D1%26b%3D2&title=Tool%20v1',
    ],
    [routes.favorites, '/(app)/favorites'],
    [routes.history, '/(app)/history'],
    [routes.about, '/(app)/about'],
    [routes.homeTab, '/(app)/(tabs)/home'],
    [routes.root, '/'],
    [routes.signIn, '/(auth)/sign-in'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('query values through the router', () => {
  // The empty text builds "url=&title=%20v1.0" and has to arrive as "[]|[ v1.0]": present but
  // empty, not absent.
  it.each(awkwardTexts)('reach the screen as sent: %s', async (_label, text) => {
    expect(await pushAndRead(routes.browser(text, `${text} v1.0`))).toBe(
      `[${text}]|[${text} v1.0]`,
    );
  });

  it('carry the name A+B 工具 & 100% on the versions route next to an unchanged identifier', async () => {
    expect(await pushAndRead(routes.versions('9f1c-77', 'A+B 工具 & 100%'))).toBe(
      '[9f1c-77]|[A+B 工具 & 100%]',
    );
  });

  // These hrefs are written by hand since `routes.browser` always writes both values. With `url`
  // given twice, the hook picks the first.
  it.each([
    [
      'a missing title',
      '/(app)/webview/browser?url=https%3A%2F%2Fa.example',
      '[https://a.example]|<absent>',
    ],
    ['a missing url', '/(app)/webview/browser?title=T', '<absent>|[T]'],
    ['no query at all', '/(app)/webview/browser', '<absent>|<absent>'],
    ['a repeated key', '/(app)/webview/browser?url=first&url=second&title=T', '[first]|[T]'],
  ])('%s', async (_label, href, expected) => {
    expect(await pushAndRead(href)).toBe(expected);
  });

  it('hand a path identifier over unchanged', async () => {
    expect(await pushAndRead(routes.appDetail('0b6c2f5e-1d2a-4c3b-9e8f-7a6b5c4d3e2f'))).toBe(
      '[0b6c2f5e-1d2a-4c3b-9e8f-7a6b5c4d3e2f]',
    );
  });

  // Here the router parses the link as its initial URL instead of receiving a push. The title "#"
  // travels as "%23"; unencoded it would begin a fragment and leave the title empty.
  it('arrive the same way when the route is the starting link', async () => {
    const text = 'A+B 工具 & 100%';
    await renderRouter(routeMap, { initialUrl: routes.browser(text, '#') });
    expect(screen.getByTestId('received').props.children).toBe(`[${text}]|[#]`);
  });
});
