import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getCoverUrl, getIconUrl } from '@/backend/media';

import { AppThumbnail } from './AppThumbnail';
import { fontSize, themes } from './theme';

const { colors } = themes.light;

const shownImage = () => {
  const image = screen.queryByTestId('app-thumbnail-image');
  if (!image) return null;
  const source = image.props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri ?? null;
};

describe('AppThumbnail', () => {
  it.each([
    ['icon and cover: the icon', 'images/icon.png', 'images/cover.jpg', 'icon'],
    ['only a cover: the cover', null, 'images/cover.jpg', 'cover'],
    ['only an icon: the icon', 'images/icon.png', null, 'icon'],
    ['an empty icon path: the cover', '', 'images/cover.jpg', 'cover'],
    ['neither: the placeholder', null, null, 'placeholder'],
  ] as const)('with %s', async (_label, iconPath, coverPath, expected) => {
    await render(<AppThumbnail iconPath={iconPath} coverPath={coverPath} size={52} />);
    if (expected === 'placeholder') {
      expect(shownImage()).toBeNull();
      expect(screen.getByText('📱')).toBeOnTheScreen();
    } else {
      const url = expected === 'icon' ? getIconUrl(iconPath) : getCoverUrl(coverPath);
      expect(url).toContain(expected === 'icon' ? '/app-icons/' : '/app-covers/');
      expect(shownImage()).toBe(url);
      expect(screen.queryByText('📱')).toBeNull();
    }
  });

  it.each([
    [52, fontSize.xl],
    [48, fontSize.lg],
  ] as const)('at %i draws the placeholder at its own size on muted', async (size, emojiSize) => {
    await render(<AppThumbnail iconPath={null} coverPath={null} size={size} />);
    const emoji = screen.getByText('📱');
    expect(StyleSheet.flatten(emoji.props.style).fontSize).toBe(emojiSize);
    expect(StyleSheet.flatten(emoji.parent?.props.style)).toMatchObject({
      width: size,
      height: size,
      backgroundColor: colors.muted,
    });
  });
});
