/*
 * Renders the category chips and checks them through radio roles and their checked state.
 * FilteredScreen owns the category, so a tap goes through CategoryChipRow to onChange, is recorded
 * in `changes`, and returns as the new value that decides which chip is checked. The ChipStrip
 * suite instead fixes the choice and fires layout events by hand, since scrolling depends on
 * measured positions; a spy on scrollTo shows the outcome.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { CategoryChip, ChipStrip } from './CategoryChip';
import { CategoryChipRow } from './CategoryChipRow';
import { themes } from './theme';

const { colors } = themes.light;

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
          // Recorded apart from the state: setting null over null leaves the screen the same, so
          // only this list reveals a needless call.
          changes.push(next);
          setCategory(next);
        }}
      />
      <Text testID="held">{String(category)}</Text>
    </>
  );
}

// One choice among the chips: each chip a radio of the strip's group, the chosen one checked.
const chipLabels = () =>
  screen.getAllByRole('radio').map((chip) => within(chip).getByText(/./).props.children);
/**
 * Returns a list rather than one label, so a second checked chip fails the comparison;
 * getAllByRole itself throws when none is checked.
 */
const selectedChips = () =>
  screen
    .getAllByRole('radio', { checked: true })
    .map((chip) => within(chip).getByText(/./).props.children);
const tap = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));

beforeEach(() => {
  changes = [];
});

describe('CategoryChipRow', () => {
  it('lists "全部" and then the given categories in order, with exactly one selected', async () => {
    await render(<FilteredScreen initial={null} />);
    expect(screen.getByLabelText('分类').props.role).toBe('radiogroup');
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
    // Each tap is awaited so that the next press meets handlers rendered with the new value. In
    // the round trip the second 工具 tap must find 工具 held to report null; 其他 then starts from null.
    for (const label of taps) await tap(label);
    expect(screen.getByTestId('held').props.children).toBe(String(held));
    expect(selectedChips()).toEqual([held ?? '全部']);
    expect(changes).toEqual(expectedChanges);
  });

  it('fills the selected chip with primary and leaves the others on the card colour', async () => {
    await render(<FilteredScreen initial="社交" />);
    const style = (label: string) =>
      StyleSheet.flatten(screen.getByRole('radio', { name: label }).props.style);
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

describe('ChipStrip', () => {
  const layout = (x: number, width: number) => ({
    nativeEvent: { layout: { x, y: 0, width, height: 30 } },
  });
  // Spying on the prototype catches the call from whichever ScrollView instance the strip renders.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');

  function Strip({ chosen }: { chosen: string }) {
    return (
      <ChipStrip label="软件分类">
        {['工具', '学习', '其他'].map((label) => (
          <CategoryChip key={label} label={label} selected={label === chosen} onPress={() => {}} />
        ))}
      </ChipStrip>
    );
  }

  // mockClear drops the recorded calls but keeps the spy in place, so one test's scroll can't
  // count in the next.
  beforeEach(() => scrollTo.mockClear());

  it('scrolls a chosen chip beyond the visible part into view, once it knows its own width', async () => {
    await render(<Strip chosen="其他" />);
    // The chip reports its place before the strip has a width, so there is nothing yet to compare
    // it with.
    await fireEvent(screen.getByRole('radio', { name: '其他' }), 'layout', layout(600, 50));
    expect(scrollTo).not.toHaveBeenCalled();
    // The chip ends at 650 and the strip shows 390, giving 650 - 390 + 16 = 276.
    await fireEvent(screen.getByLabelText('软件分类'), 'layout', layout(0, 390));
    // Its right edge, and a body size of room after it, at the strip's right edge.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 600 + 50 - 390 + 16 });
  });

  it('leaves a chosen chip that is in view where it is', async () => {
    await render(<Strip chosen="工具" />);
    await fireEvent(screen.getByLabelText('软件分类'), 'layout', layout(0, 390));
    // The chip spans 0 to 50, well inside the visible 390.
    await fireEvent(screen.getByRole('radio', { name: '工具' }), 'layout', layout(0, 50));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
