/*
 * Runs the real useOwnerForm hook with the backend module replaced by its double. formWith pastes
 * a text into the link field; a test then calls submitWithLink and checks the error line, the link
 * field or what reached send. The cases follow the order of the submit step: missing input, then
 * the link check, then the send.
 */
import { act, renderHook } from '@testing-library/react-native';

import { failureTexts } from '@/backend';

import { useOwnerForm, type CheckedLink } from './useOwnerForm';

// Jest hoists this call above the imports, so the factory loads the double itself instead of using
// an imported name.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const SHARE_TEXT = '链接：https://example.lanzoux.com/abc 提取码：x1y2';

/** The form after the user pasted `link`, and a send that records what it was given. */
async function formWith(link: string) {
  const form = await renderHook(() => useOwnerForm());
  await act(async () => form.result.current.shareLink.changeLink(link));
  const sent: CheckedLink[] = [];
  const send = jest.fn(async (checked: CheckedLink) => {
    sent.push(checked);
  });
  return { form, send, sent };
}

describe('the owner forms’ submit step', () => {
  it.each<[string, string, string | null, boolean, string, CheckedLink[]]>([
    [
      'a missing input stops it with its line',
      SHARE_TEXT,
      '请填写版本号',
      true,
      '请填写版本号',
      [],
    ],
    [
      'a link that is no web address gets the scheme line',
      'ftp://example.com/a',
      null,
      true,
      failureTexts.linkScheme,
      [],
    ],
    [
      'a pasted share text sends its address and code',
      SHARE_TEXT,
      null,
      true,
      '',
      [{ downloadUrl: 'https://example.lanzoux.com/abc', extractionCode: 'x1y2' }],
    ],
    ['without a send (no entry) it stops quietly', SHARE_TEXT, null, false, '', []],
  ])('%s', async (_case, link, missing, withSend, line, expected) => {
    // In the first row SHARE_TEXT would pass the link check, so the empty list shows that the
    // missing input is tested first.
    const { form, send, sent } = await formWith(link);
    await act(() => form.result.current.submitWithLink(missing, withSend ? send : null));
    expect(form.result.current.errorMessage).toBe(line);
    expect(sent).toEqual(expected);
  });

  it('leaves the link as typed while an input is missing, and shows just the address once read', async () => {
    const { form, send } = await formWith(SHARE_TEXT);
    await act(() => form.result.current.submitWithLink('请填写软件名称', send));
    // submitWithLink returns on the missing input before it calls shareLink.read(), the step that
    // rewrites the field.
    expect(form.result.current.shareLink.link).toBe(SHARE_TEXT);
    await act(() => form.result.current.submitWithLink(null, send));
    expect(form.result.current.shareLink.link).toBe('https://example.lanzoux.com/abc');
  });

  it('puts what a failed send says on the error line', async () => {
    const { form } = await formWith(SHARE_TEXT);
    await act(() =>
      form.result.current.submitWithLink(null, async () => {
        throw new Error('offline');
      }),
    );
    // The thrown "offline" is not shown; the line comes from publishFailureMessage.
    expect(form.result.current.errorMessage).toBe('发布失败，请重试');
    expect(form.result.current.busy).toBe(false);
  });
});
