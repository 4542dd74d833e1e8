import { readDownloadLink } from './downloadLink';

describe('readDownloadLink', () => {
  it.each([
    ['an address as it is', 'https://pan.example.com/s/abc', 'https://pan.example.com/s/abc'],
    ['http kept', ' http://pan.example.com/s/abc ', 'http://pan.example.com/s/abc'],
    [
      'the address out of a share message',
      '链接: https://pan.example.com/s/abc?pwd=12 提取码: 12',
      'https://pan.example.com/s/abc?pwd=12',
    ],
    [
      'cut at a full-width comma',
      'https://pan.example.com/s/abc，复制打开',
      'https://pan.example.com/s/abc',
    ],
    ['a bare host gets https', 'pan.example.com/s/abc', 'https://pan.example.com/s/abc'],
    ['no address', '网盘链接失效了', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['blank', '   ', null],
  ])('%s', (_case, text, expected) => {
    expect(readDownloadLink(text)).toBe(expected);
  });
});
