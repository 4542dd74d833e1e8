import { renderHook } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { useLargeText, usePlaceholder } from './useLargeText';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

function inWindow(width: number, fontScale: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 844, scale: 2, fontScale });
}

describe('large text', () => {
  // Below 300 points of width per unit of text size, rows stack and placeholders shorten.
  test.each<[string, number, number, boolean]>([
    ['a phone at the usual size', 390, 1, false],
    ['a phone at one and a quarter times', 390, 1.25, false],
    ['a phone at one and a half times', 390, 1.5, true],
    ['a phone at twice the size', 390, 2, true],
    ['a browser at 200 % zoom', 195, 1, true],
    ['a tablet at twice the size', 768, 2, false],
    ['just below the line', 299, 1, true],
    ['on the line', 300, 1, false],
  ])('%s', async (_case, width, fontScale, large) => {
    inWindow(width, fontScale);
    const { result } = await renderHook(() => ({
      large: useLargeText(),
      placeholder: usePlaceholder('请输入密码（至少6位）', '至少6位'),
    }));
    expect(result.current).toEqual({
      large,
      placeholder: large ? '至少6位' : '请输入密码（至少6位）',
    });
  });
});
