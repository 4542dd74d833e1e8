import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Glyph } from './Glyph';
import { Text } from './Text';
import { fontSize, themes, type ColorScheme } from './theme';

const drawn = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style);

// The system's scheme, as the app reads it.
const mockScheme = jest.fn((): ColorScheme => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

describe('Text', () => {
  it.each<[string, React.ComponentProps<typeof Text>, Record<string, unknown>]>([
    [
      'body in the main colour by default',
      {},
      { fontSize: 16, color: themes.light.colors.foreground },
    ],
    ['a title, large and bold', { variant: 'title' }, { fontSize: 24, fontWeight: '700' }],
    ['a label, small and semibold', { variant: 'label' }, { fontSize: 14, fontWeight: '600' }],
    [
      'a caption with a weight of its own',
      { variant: 'caption', weight: 'bold' },
      { fontSize: 12, fontWeight: '700' },
    ],
    [
      'a heading made bold',
      { variant: 'heading', weight: 'bold' },
      { fontSize: 18, fontWeight: '700' },
    ],
    [
      'in a colour role',
      { variant: 'small', color: 'destructive' },
      { fontSize: 14, color: themes.light.colors.destructive },
    ],
    [
      'with its own layout kept',
      { style: { textAlign: 'center', marginTop: 4 } },
      { fontSize: 16, textAlign: 'center', marginTop: 4 },
    ],
  ])('%s', async (_case, props, expected) => {
    await render(<Text {...props}>字</Text>);
    expect(drawn('字')).toMatchObject(expected);
  });

  it('sets no weight for a regular variant, so a text nested in a bold one stays bold', async () => {
    await render(<Text variant="small">字</Text>);
    expect(drawn('字').fontWeight).toBeUndefined();
  });

  it.each<ColorScheme>(['light', 'dark'])(
    'takes its colours from the %s scheme',
    async (scheme) => {
      mockScheme.mockReturnValue(scheme);
      await render(<Text color="mutedForeground">字</Text>);
      expect(drawn('字').color).toBe(themes[scheme].colors.mutedForeground);
    },
  );

  it('passes the platform text’s own props through', async () => {
    await render(
      <Text numberOfLines={2} maxFontSizeMultiplier={1.5} role="heading">
        字
      </Text>,
    );
    const text = screen.getByRole('heading', { name: '字' });
    expect(text.props).toMatchObject({ numberOfLines: 2, maxFontSizeMultiplier: 1.5 });
  });
});

describe('Glyph', () => {
  it('draws an emoji at a text size and in no colour of its own', async () => {
    await render(
      <Glyph size="4xl" aria-hidden>
        👤
      </Glyph>,
    );
    expect(drawn('👤')).toEqual({ fontSize: fontSize['4xl'] });
  });
});
