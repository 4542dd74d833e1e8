import { breakableAddress } from './addressBreaks';

const B = '\u200B';

describe('breakableAddress', () => {
  test.each([
    ['lin@demo.lanyue.local', `lin@${B}demo.${B}lanyue.${B}local`],
    [
      'https://pan.example.com/s/abc-1',
      `https:${B}/${B}/${B}pan.${B}example.${B}com/${B}s/${B}abc-${B}1`,
    ],
    ['a_b@x.io?k=v&m=n', `a_${B}b@${B}x.${B}io?${B}k=${B}v&${B}m=${B}n`],
    // Nothing after the last mark, so nothing to break before.
    ['ends.with.', `ends.${B}with.`],
    ['', ''],
    ['plain', 'plain'],
  ])('%s', (address, expected) => {
    expect(breakableAddress(address)).toBe(expected);
    expect(breakableAddress(address).replaceAll(B, '')).toBe(address);
  });
});
