/*
 * Checks the composed message as a plain function, then the button's hint with the sharing step
 * mocked, so that each test dictates how the share ended. With no web origin to build on, the
 * expected link is the one in the app's own scheme. The hint's lifetime is stepped through on fake
 * timers.
 */
import { act, render, screen } from '@testing-library/react-native';

import { makeApp, tap } from '@/testing';

import { entryShareText, ShareButton } from './ShareButton';
import { shareMessage } from './shareEntry';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);
jest.mock('./shareEntry', () => ({ ownWebOrigin: () => null, shareMessage: jest.fn() }));

const share = jest.mocked(shareMessage);
const LINK = 'lanyue://apps/app-1';

describe('the shared text', () => {
  // The long case has 82 characters: the first 80 end at 好, and the space and 用 after it give way
  // to "…". Exactly 80 is not over the limit and stays whole.
  it.each([
    ['name, description and link', '记录每一笔开销', `记账\n记录每一笔开销\n${LINK}`],
    ['no description line without one', null, `记账\n${LINK}`],
    ['no description line for an empty one', '  \n ', `记账\n${LINK}`],
    ['the description trimmed', '  记录每一笔开销\n', `记账\n记录每一笔开销\n${LINK}`],
    [
      'a long description cut to its start',
      `${'很'.repeat(79)}好 用`,
      `记账\n${'很'.repeat(79)}好…\n${LINK}`,
    ],
    [
      'a description of exactly the limit whole',
      '好'.repeat(80),
      `记账\n${'好'.repeat(80)}\n${LINK}`,
    ],
  ])('%s', (_case, description, text) => {
    expect(entryShareText({ name: '记账', description }, LINK)).toBe(text);
  });
});

describe('the copied hint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const entry = makeApp({ id: 'app-1', name: '记账', description: null });

  it('shows "链接已复制" for two seconds after a copy', async () => {
    share.mockResolvedValue('copied');
    await render(<ShareButton entry={entry} style={{}} />);
    await tap(screen.getByRole('button', { name: '分享' }));
    expect(share).toHaveBeenCalledWith('记账', `记账\n${LINK}`);
    expect(screen.getByText('链接已复制')).toBeTruthy();

    // 1900 ms falls short of the hint's 2000 and the next 100 reach it; `act` lets the timer's
    // state change render before the check.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getByText('链接已复制')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('链接已复制')).toBeNull();
  });

  it.each(['shared', 'none'] as const)('shows nothing when the share ended %s', async (outcome) => {
    share.mockResolvedValue(outcome);
    await render(<ShareButton entry={entry} style={{}} />);
    await tap(screen.getByRole('button', { name: '分享' }));
    expect(screen.queryByText('链接已复制')).toBeNull();
  });
});
