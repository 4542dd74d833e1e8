import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThumbnail } from './AppThumbnail';
import { fontSize, themes } from './theme';

const { colors } = themes.light;

// The row around a thumbnail names the entry; the thumbnail itself is hidden from screen readers.
const hidden = { includeHiddenElements: true };

const shownImage = () => {
  const image = screen.queryByTestId('app-thumbnail-image', hidden);
  if (!image) return null;
  const source = image.props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri ?? null;
};

const ICON = 'https://images.example.com/app-icons/images/icon.png';
const COVER = 'https://images.example.com/app-covers/images/cover.jpg';

describe('AppThumbnail', () => {
  it.each([
    ['icon and cover: the icon', ICON, COVER, ICON],
    ['only a cover: the cover', null, COVER, COVER],
    ['only an icon: the icon', ICON, null, ICON],
    ['an empty icon address: the cover', '', COVER, COVER],
    ['neither: the placeholder', null, null, null],
  ] as const)('with %s', async (_label, iconUrl, coverUrl, expected) => {
    await render(<AppThumbnail iconUrl={iconUrl} coverUrl={coverUrl} size={52} />);
    expect(shownImage()).toBe(expected);
    const placeholder = screen.queryByText('📱', hidden);
    expect(placeholder !== null).toBe(expected === null);
    const picture = placeholder ?? screen.getByTestId('app-thumbnail-image', hidden);
    expect(isHiddenFromAccessibility(picture)).toBe(true);
  });

  it.each([
    [52, fontSize.xl],
    [48, fontSize.lg],
  ] as const)('at %i draws the placeholder at its own size on muted', async (size, emojiSize) => {
    await render(<AppThumbnail iconUrl={null} coverUrl={null} size={size} />);
    const emoji = screen.getByText('📱', hidden);
    expect(StyleSheet.flatten(emoji.props.style).fontSize).toBe(emojiSize);
    expect(StyleSheet.flatten(emoji.parent?.props.style)).toMatchObject({
      width: size,
      height: size,
      backgroundColor: colors.muted,
    });
  });
});

describe('AppThumbnail after a failed load', () => {
  it('tries a new address again', async () => {
    await render(<AppThumbnail iconUrl={ICON} coverUrl={null} size={52} />);
    await fireEvent(screen.getByTestId('app-thumbnail-image', hidden), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(shownImage()).toBeNull();
    const other = 'https://images.example.com/app-icons/images/other.png';
    await screen.rerender(<AppThumbnail iconUrl={other} coverUrl={null} size={52} />);
    expect(shownImage()).toBe(other);
  });
});

describe('AppThumbnail with a list’s addresses', () => {
  const ICON_COPY = 'https://images.example.com/app-icons/list/images/icon.png';
  const COVER_COPY = 'https://images.example.com/app-covers/list/images/cover.jpg';

  // Each failed load gives way to the next address: the icon's copy, the icon, the cover's copy,
  // the cover, then the placeholder.
  it.each([
    [0, ICON_COPY],
    [1, ICON],
    [2, COVER_COPY],
    [3, COVER],
    [4, null],
  ])('after %i failed loads: %s', async (failures, expected) => {
    await render(
      <AppThumbnail iconUrl={[ICON_COPY, ICON]} coverUrl={[COVER_COPY, COVER]} size={48} />,
    );
    for (let i = 0; i < failures; i += 1) {
      await fireEvent(screen.getByTestId('app-thumbnail-image', hidden), 'error', {
        nativeEvent: { error: 'not found' },
      });
    }
    expect(shownImage()).toBe(expected);
    expect(screen.queryByText('📱', hidden) !== null).toBe(expected === null);
  });

  it('an entry without pictures has no addresses and shows the placeholder', async () => {
    await render(<AppThumbnail iconUrl={[]} coverUrl={[]} size={52} />);
    expect(shownImage()).toBeNull();
    expect(screen.getByText('📱', hidden)).toBeTruthy();
  });
});

describe('AppThumbnail as an icon box beside its cover', () => {
  it.each([
    ['the home card: hidden, on secondary', undefined, 'secondary', true],
    ['the detail header: named, on muted', '应用 的图标', 'muted', false],
  ] as const)('%s', async (_case, label, surface, hiddenBox) => {
    await render(
      <AppThumbnail
        iconUrl={ICON}
        coverUrl={null}
        size={64}
        placeholder="🔧"
        surface={surface}
        label={label}
        testID="icon"
      />,
    );
    const image = screen.getByTestId('icon', hidden);
    expect(isHiddenFromAccessibility(image)).toBe(hiddenBox);
    if (label) expect(screen.getByLabelText(label)).toBe(image);
    await fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    const placeholder = screen.getByText('🔧', hidden);
    expect(isHiddenFromAccessibility(placeholder)).toBe(true);
    expect(StyleSheet.flatten(placeholder.parent?.props.style)).toMatchObject({
      backgroundColor: colors[surface],
    });
  });
});
