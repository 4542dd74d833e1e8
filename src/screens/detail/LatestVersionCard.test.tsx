/*
 * Renders the card alone with made versions and checks its heading, the folding of long notes and
 * the empty case. Folding is seen through the notes' `numberOfLines` and the presence of "展开", not
 * through the height of drawn text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeVersion } from '@/testing';

import { FOLDED_LINES, LatestVersionCard } from './LatestVersionCard';

/**
 * Five short lines count as 5 against the 3 folded ones, so the line breaks alone make these notes
 * foldable.
 */
const LONG_NOTES = ['修复崩溃', '新增夜间模式', '下载更快', '支持大文件', '界面调整'].join('\n');

describe('what is new on the detail screen', () => {
  it('shows the newest version\u2019s number, date and notes under "更新内容"', async () => {
    await render(
      <LatestVersionCard
        version={makeVersion({
          version_number: '1.2',
          created_at: '2024-03-05T10:00:00Z',
          release_notes: '修复崩溃',
        })}
      />,
    );
    expect(screen.getByText('更新内容')).toBeTruthy();
    expect(screen.getByText(/^v1\.2 · /)).toBeTruthy();
    expect(screen.getByText('修复崩溃').props.numberOfLines).toBe(FOLDED_LINES);
    // One line of four characters counts as 1, so nothing is offered although the limit of three
    // lines is set.
    expect(screen.queryByText('展开')).toBeNull();
  });

  it('folds long notes after three lines and unfolds them on a tap', async () => {
    await render(<LatestVersionCard version={makeVersion({ release_notes: LONG_NOTES })} />);
    expect(screen.getByText(LONG_NOTES).props.numberOfLines).toBe(3);
    await fireEvent.press(screen.getByRole('button', { name: '展开更新内容' }));
    expect(screen.getByText(LONG_NOTES).props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('展开')).toBeNull();
  });

  it('shows nothing for an entry without versions', async () => {
    await render(<LatestVersionCard version={null} />);
    expect(screen.queryByText('更新内容')).toBeNull();
  });
});
