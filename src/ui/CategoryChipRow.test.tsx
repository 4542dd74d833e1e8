import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CategoryChipRow } from './CategoryChipRow';
import { colors } from './theme';

let changes: (string | null)[];

const CATEGORIES = ['工具', '游戏', '社交', '学习', '办公', '其他'];

/** A screen holding the category, as the home and ranking screens do. */
function FilteredScreen({ initial }: { initial: string | null }) {
  const [category, setCategory] = useState(initial);
  return (
    <>
      <CategoryChipRow
        categories={CATEGORIES}
        value={category}
        onChange={(next) => {
          changes.push(next);
          setCategory(next);
        }}
      />
      <Text testID="held">{String(category)}</Text>
    </>
  );
}

const chipLabels = () =>
  screen.getAllByRole('button').map((chip) => within(chip).getByText(/./).props.children);
const selectedChips = () =>
  screen
    .getAllByRole('button', { selected: true })
    .map((chip) => within(chip).getByText(/./).props.children);
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => {
  changes = [];
});

describe('CategoryChipRow', () => {
  it('lists "全部" and then the given categories in order, with exactly one selected', async () => {
    await render(<FilteredScreen initial={null} />);
    expect(chipLabels()).toEqual(['全部', ...CATEGORIES]);
    expect(selectedChips()).toEqual(['全部']);
  });

  it.each<
    [
      label: string,
      initial: string | null,
      taps: string[],
      held: string | null,
      changes: (string | null)[],
    ]
  >([
    ['a category is chosen', null, ['游戏'], '游戏', ['游戏']],
    ['another category replaces it', '游戏', ['办公'], '办公', ['办公']],
    ['the selected category again goes back to 全部', '游戏', ['游戏'], null, [null]],
    ['全部 clears the category', '学习', ['全部'], null, [null]],
    ['全部 while selected changes nothing', null, ['全部', '全部'], null, []],
    ['a round trip', null, ['工具', '工具', '其他'], '其他', ['工具', null, '其他']],
  ])('%s', async (_label, initial, taps, held, expectedChanges) => {
    await render(<FilteredScreen initial={initial} />);
    for (const label of taps) await tap(label);
    expect(screen.getByTestId('held').props.children).toBe(String(held));
    expect(selectedChips()).toEqual([held ?? '全部']);
    expect(changes).toEqual(expectedChanges);
  });

  it('fills the selected chip with primary and leaves the others on the card colour', async () => {
    await render(<FilteredScreen initial="社交" />);
    const style = (label: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
    expect(style('社交')).toMatchObject({
      backgroundColor: colors.primary,
      borderColor: colors.primary,
    });
    expect(style('全部')).toMatchObject({
      backgroundColor: colors.card,
      borderColor: colors.border,
    });
  });
});
