import { rowReadout } from './rowNames';

describe('rowReadout', () => {
  it.each<[string, (string | null | undefined | false)[], string]>([
    ['plain parts', ['手电筒', '最简单的手电筒', '3 次下载'], '手电筒，最简单的手电筒，3 次下载'],
    [
      'a part ending in its own full stop',
      ['手电筒', '最简单的手电筒，没有广告。', '3 次下载', '其他'],
      '手电筒，最简单的手电筒，没有广告。3 次下载，其他',
    ],
    [
      'marks of either width and several of them',
      ['看！', 'Fast.', '真的？！', '好…'],
      '看！Fast.真的？！好…',
    ],
    ['missing and blank parts', ['名字', null, '', undefined, false, '  ', '分类'], '名字，分类'],
    ['a part that ends in a comma of its own', ['名字，', '分类'], '名字，分类'],
    ['punctuation inside a part stays', ['v1.2 版，修复'], 'v1.2 版，修复'],
  ])('%s', (_case, parts, spoken) => {
    expect(rowReadout(...parts)).toBe(spoken);
  });
});
