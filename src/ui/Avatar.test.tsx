import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar, type AvatarProps } from './Avatar';
import { themes } from './theme';

const hidden = { includeHiddenElements: true };
const URL = 'https://images.example.com/avatars/u.png';

describe('Avatar', () => {
  // Each place keeps the stand-in it had: "👤" for the user's own and a reviewer's, the person
  // icon for a publisher's.
  it.each<[AvatarProps['size'], 'glyph' | 'icon', boolean]>([
    [80, 'glyph', true],
    [56, 'icon', false],
    [40, 'icon', false],
    [36, 'glyph', false],
  ])('at %i gives way to its %s placeholder (ringed: %s)', async (size, placeholder, ringed) => {
    await render(<Avatar url={URL} size={size} testID="avatar" />);
    const image = screen.getByTestId('avatar', hidden);
    expect(screen.queryByText('👤', hidden)).toBeNull();

    await fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.queryByTestId('avatar', hidden)).toBeNull();
    const standIn =
      placeholder === 'glyph'
        ? screen.getByText('👤', hidden)
        : screen.getByTestId('avatar-placeholder', hidden);
    expect(StyleSheet.flatten(standIn.parent?.props.style)).toMatchObject({
      width: size,
      height: size,
      backgroundColor: themes.light.colors.muted,
      ...(ringed ? { borderWidth: 1 } : {}),
    });
    if (!ringed)
      expect(StyleSheet.flatten(standIn.parent?.props.style).borderWidth).toBeUndefined();
  });

  it('shows the placeholder at once for a user without a picture', async () => {
    await render(<Avatar url={null} size={36} testID="avatar" />);
    expect(screen.queryByTestId('avatar', hidden)).toBeNull();
    expect(screen.getByText('👤', hidden)).toBeTruthy();
  });
});
