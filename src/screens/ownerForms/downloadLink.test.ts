import { downloadLinkOf } from './downloadLink';

describe('downloadLinkOf', () => {
  it.each<[string, string, string | null]>([
    ['an address as it is', 'https://lanzou.com/abc', 'https://lanzou.com/abc'],
    [
      'an http address',
      'http://pan.example.com/s/1?pwd=a&b=c',
      'http://pan.example.com/s/1?pwd=a&b=c',
    ],
    ['an address with spaces around it', '  https://lanzou.com/abc \n', 'https://lanzou.com/abc'],
    ['a scheme in capitals', 'HTTPS://Lanzou.com/ABC', 'HTTPS://Lanzou.com/ABC'],
    ['a share text', '链接：https://lanzou.com/iAbc 密码：1234', 'https://lanzou.com/iAbc'],
    [
      'a share text with full-width punctuation',
      '下载https://pan.example.com/s/x，提取码：ab',
      'https://pan.example.com/s/x',
    ],
    ['a Chinese path', 'https://pan.example.com/路径/文件', 'https://pan.example.com/路径/文件'],
    ['a bare host with a path', 'lanzou.com/abc', 'https://lanzou.com/abc'],
    ['a bare host alone', 'www.lanzou.com', 'https://www.lanzou.com'],
    [
      'a bare host with a port and words after it',
      'pan.example.com:8080/s/1 密码 12',
      'https://pan.example.com:8080/s/1',
    ],
    ['a script address', 'javascript:alert(1)', null],
    ['another scheme', 'ftp://files.example.com/a', null],
    ['a word without a dot', 'localhost/abc', null],
    ['a numeric address', '192.168.1.2/abc', null],
    ['plain words', '网盘链接', null],
    ['a scheme with nothing after it', 'https://', null],
    ['a right-to-left override inside', 'https://pan.example.com/s/\u202egpj.exe', null],
    ['a zero-width space inside', 'https://pan.exa\u200bmple.com/s/a', null],
    ['a left-to-right isolate inside', 'https://pan.example.com/\u2066s/a', null],
    ['a byte-order mark in the middle', 'https://pan.example.com/s/a\ufeffb', null],
    [
      'a byte-order mark at the end, trimmed',
      'https://pan.example.com/s/a\ufeff',
      'https://pan.example.com/s/a',
    ],
    ['a bare host with a zero-width joiner', 'lanzou.com/a\u200db', null],
    [
      'a byte-order mark before the address',
      '\ufeffhttps://lanzou.com/abc',
      'https://lanzou.com/abc',
    ],
    ['a line break ends the address', 'https://lanzou.com/abc\ndef', 'https://lanzou.com/abc'],
  ])('%s', (_case, text, link) => {
    expect(downloadLinkOf(text)).toBe(link);
  });
});
