/*
 * Renders the small shared UI elements and checks what a user or a screen reader gets from them:
 * text, roles, busy and disabled states, and the colours and sizes found in props and styles.
 * Expected colours come from the light theme and most text sizes from `fontSize`, so those cases
 * follow a change of palette or scale. Styles are flattened before they are compared, and icons
 * are looked up with the option that admits hidden elements. The header cases go through
 * `renderScreen`; the others render the element on its own.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { renderScreen } from '@/testing';

import { EmptyState } from './EmptyState';
import { ErrorLine } from './ErrorLine';
import { HotMark } from './HotMark';
import { PageHeader } from './PageHeader';
import { PrimaryButton } from './PrimaryButton';
import { StarRating } from './StarRating';
import { StarredBadge } from './StarredBadge';
import { fontSize, themes } from './theme';
import { Touchable, type PressFeedback } from './Touchable';

/**
 * The colour cases hold only while the elements draw in the light scheme: in the dark one `accent`
 * is #F5894A, not #E36414.
 */
const { colors } = themes.light;

// Icons are drawn hidden from accessibility, so queries for them must look at hidden elements.
const hidden = { includeHiddenElements: true };
/**
 * Merges a style, which may be a nested array, into one plain object in which later entries win,
 * so a test can compare it whole or read a single key. The cast only gets the loosely typed prop
 * past the parameter type of `flatten`.
 */
const flatStyle = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('Touchable', () => {
  // The opacities are written out, not read from `pressOpacity`, so a change of 0.8 or 0.7 in the
  // theme has to be repeated here. `undefined` means that no opacity is set.
  it.each<[PressFeedback, number | undefined]>([
    ['card', 0.8],
    ['control', 0.7],
    ['none', undefined],
  ])('with feedback %s is drawn at opacity %s while pressed', async (feedback, opacity) => {
    // `testOnly_pressed` holds the element in its pressed state without a touch, so the pressed
    // style can be read at leisure.
    await render(
      <Touchable
        feedback={feedback}
        role="button"
        testID="t"
        testOnly_pressed
        style={{ padding: 3 }}
      >
        <Text>tap</Text>
      </Touchable>,
    );
    // The whole style is compared, so the caller's padding must survive next to the feedback
    // opacity.
    expect(flatStyle(screen.getByTestId('t'))).toEqual(
      opacity === undefined ? { padding: 3 } : { padding: 3, opacity },
    );
  });

  it('is drawn at full opacity when not pressed and passes the pressed state to a style function', async () => {
    // The margin tells which state the function was given: 2 for pressed, 1 for not pressed.
    const style = jest.fn(({ pressed }: { pressed: boolean }) => ({ margin: pressed ? 2 : 1 }));
    await render(
      <Touchable feedback="card" role="button" testID="t" style={style}>
        <Text>tap</Text>
      </Touchable>,
    );
    // An exact match also rules out an opacity at rest; even an explicit 1 would fail here.
    expect(flatStyle(screen.getByTestId('t'))).toEqual({ margin: 1 });
  });
});

describe('HotMark', () => {
  // 30 and 31 pin the threshold: the mark needs more than 30 downloads, so exactly 30 shows none.
  it.each([
    [0, false],
    [30, false],
    [31, true],
    [5000, true],
  ])('at %i downloads shown: %s', async (downloadCount, shown) => {
    await render(<HotMark downloadCount={downloadCount} size={16} />);
    expect(screen.queryByTestId('hot-mark') !== null).toBe(shown);
  });

  it('is filled with the accent colour at the size asked for', async () => {
    await render(<HotMark downloadCount={31} size={20} />);
    expect(screen.getByTestId('hot-mark-icon', hidden).props).toMatchObject({
      width: 20,
      stroke: colors.accent,
      fill: colors.accent,
    });
  });
});

describe('StarRating', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [5, 5],
  ])('rating %i fills %i of five stars', async (rating, filled) => {
    await render(<StarRating rating={rating} size={13} />);
    // Counting both kinds fixes the row at five stars: rating 3 needs 3 filled and 2 empty. The
    // `queryAllBy` form gives an empty list where `getAllBy` would throw, which ratings 0 and 5
    // depend on.
    expect(screen.queryAllByTestId('star-filled', hidden)).toHaveLength(filled);
    expect(screen.queryAllByTestId('star-empty', hidden)).toHaveLength(5 - filled);
  });

  it('fills with the accent colour and leaves the others hollow, all outlined in accent', async () => {
    // A rating of 2 leaves stars of both kinds, so neither lookup below comes back empty and
    // throws.
    await render(<StarRating rating={2} size={11} />);
    const [filled] = screen.getAllByTestId('star-filled', hidden);
    const [empty] = screen.getAllByTestId('star-empty', hidden);
    expect(filled.props).toMatchObject({ fill: colors.accent, stroke: colors.accent, width: 11 });
    expect(empty.props).toMatchObject({ fill: 'none', stroke: colors.accent, width: 11 });
  });
});

describe('StarredBadge', () => {
  it('shows "星标精选" for a starred entry and nothing otherwise', async () => {
    await render(<StarredBadge isStarred />);
    expect(screen.getByText('星标精选')).toBeOnTheScreen();
    // A second `render` mounts a separate tree and points `screen` at it, so the checks below see
    // only the unstarred badge.
    await render(<StarredBadge isStarred={false} />);
    expect(screen.queryByText('星标精选')).toBeNull();
    // The label could be gone while an empty badge stayed behind; the test id rules that out.
    expect(screen.queryByTestId('starred-badge')).toBeNull();
  });
});

describe('ErrorLine', () => {
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['邮箱不能为空', '邮箱不能为空'],
  ])('message %j shows %j', async (message, shown) => {
    await render(<ErrorLine message={message} />);
    // `toJSON` is null only when nothing at all was rendered, so a missing message may not leave a
    // blank line that takes up space.
    if (shown === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('is an alert that is read out when a message appears, and again when it changes', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Spying on a method that is already mocked returns the same mock, calls included, so messages
    // rendered by earlier cases could otherwise be counted here.
    announce.mockClear();
    const view = await render(<ErrorLine message="" />);
    expect(announce).not.toHaveBeenCalled();
    // `rerender` keeps the same component mounted, so it is the change of message that has to
    // trigger the announcement, not a fresh mount.
    await view.rerender(<ErrorLine message="请填写邮箱和密码" />);
    expect(screen.getByRole('alert')).toHaveTextContent('请填写邮箱和密码');
    await view.rerender(<ErrorLine message="请填写用户名" />);
    // Comparing the full call list requires each message to be announced exactly once and in this
    // order.
    expect(announce.mock.calls).toEqual([['请填写邮箱和密码'], ['请填写用户名']]);
  });

  // With a body size of 16, the form line is 14 and the other two are 12.
  it.each([
    ['form', fontSize.sm, undefined],
    ['profile', fontSize.xs, 'center'],
    ['permission', fontSize.xs, undefined],
  ] as const)('the %s variant is %i high', async (variant, size, align) => {
    await render(<ErrorLine message="保存失败，请重试" variant={variant} />);
    // Spreading an undefined `align` adds nothing, so only the profile variant is expected to
    // carry an alignment.
    expect(flatStyle(screen.getByText('保存失败，请重试'))).toEqual({
      color: colors.destructive,
      fontSize: size,
      ...(align && { textAlign: align }),
    });
  });
});

describe('PrimaryButton', () => {
  it('runs its action on a tap', async () => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="发布软件" onPress={onPress} />);
    await fireEvent.press(screen.getByText('发布软件'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The last column separates the two states: a busy button hides its label, a disabled one keeps
  // it.
  it.each([
    ['busy', { busy: true }, false],
    ['disabled', { disabled: true }, true],
  ])('while %s sends nothing', async (_label, props, labelShown) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="登录" onPress={onPress} {...props} />);
    // The button is found by its accessible name because its label text is not on the screen in
    // the busy case.
    const button = screen.getByRole('button', { name: '登录' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.queryByText('登录') !== null).toBe(labelShown);
  });

  it('shows a white spinner instead of the label while busy, and keeps its name', async () => {
    await render(<PrimaryButton label="提交" onPress={() => {}} busy />);
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toBeBusy();
    // `primaryForeground` is the role for whatever is drawn on `primary`; in the light scheme it
    // is white.
    expect(screen.getByTestId('primary-button-spinner', hidden).props.color).toBe(
      colors.primaryForeground,
    );
    expect(screen.queryByText('提交')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('shows the emoji, the line and the optional second line', async () => {
    await render(
      <EmptyState emoji="⭐" line="暂无星标精选应用" secondLine="获得 30 个以上好评即可上榜" />,
    );
    for (const text of ['⭐', '暂无星标精选应用', '获得 30 个以上好评即可上榜']) {
      expect(screen.getByText(text, hidden)).toBeOnTheScreen();
    }
    // The line says it; the picture is decoration.
    expect(isHiddenFromAccessibility(screen.getByText('⭐', hidden))).toBe(true);
    // The button comes with the `action` prop; without one there must be nothing to press.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // With a base size of 16 this is 64 on each side, or 48 when compact.
  it.each([
    [false, fontSize.base * 4],
    [true, fontSize.base * 3],
  ])('compact %s leaves %i of free space above and below', async (compact, spaceAround) => {
    await render(<EmptyState emoji="📤" line="你还没有上传软件" compact={compact} />);
    expect(flatStyle(screen.getByTestId('empty-state')).paddingVertical).toBe(spaceAround);
  });

  it('with an action is a full-screen view whose button runs it', async () => {
    const onPress = jest.fn();
    await render(<EmptyState emoji="😕" line="软件不存在" action={{ label: '返回', onPress }} />);
    expect(flatStyle(screen.getByTestId('empty-state')).flex).toBe(1);
    // A compact button keeps the full height of a primary button; it is only not full width.
    expect(flatStyle(screen.getByRole('button', { name: '返回' }))).toMatchObject({
      alignSelf: 'center',
      paddingVertical: fontSize.base,
    });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PageHeader', () => {
  // The count is 0 on purpose: it is falsy, so a header that tested it for truth would drop it,
  // while "0 条" has to be shown.
  it.each([
    ['a count', { count: 0, unit: ' 条' }, '0 条'],
    ['no count', {}, null],
  ])('with %s shows its title and the count', async (_case, extra, count) => {
    await renderScreen({
      index: () => <PageHeader title="全部评论" onBack={() => {}} {...extra} />,
    });
    expect(screen.getByText('全部评论')).toBeOnTheScreen();
    // `count` here is the expected text, null when none is passed. The title contains neither
    // counter word, so the pattern can match only a stray unit.
    if (count) expect(screen.getByText(count)).toBeOnTheScreen();
    else expect(screen.queryByText(/条|个/)).toBeNull();
  });

  it('hands a tap on its arrow, named "返回", to the screen', async () => {
    const onBack = jest.fn();
    // The router's screens provide the safe-area insets the header reads.
    await renderScreen({ index: () => <PageHeader title="全部评论" onBack={onBack} /> });
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
