/*
 * Checks that one pasted share text yields both the download address and the extraction code, each
 * found or missing independently of the other. A row gives the text, the expected address and the
 * expected code, with null for a part that is absent. The first rows follow the wording of
 * particular cloud drives, the middle ones vary labels, colons and character widths, and the last
 * ones hold text that resembles a code but must not be taken for one.
 */
import { readShareText } from './shareText';

// Share texts in the shapes the common drives copy to the clipboard (made up: no such shares).
describe('readShareText', () => {
  // A code needs a label and a colon, or a pwd parameter in the address. It keeps its case
  // ('Xy12'), full-width 'ｘ９ｋ２' becomes 'x9k2', and it ends at the first other character.
  // 'abcdefgh12345678X' has 17 characters and gives null, not its first 16. A label with no code
  // after it is passed over, so '密码：（见群公告）' does not hide the later 'k2m9'. In the 123pan row the
  // address must end at '.html', although downloadLinkOf accepts Chinese characters in a path and
  // by itself would run on through '提取码:Xy12'.
  it.each<[string, string, string | null, string | null]>([
    // Lanzou
    [
      'Lanzou, a half-width colon',
      'https://wwi.lanzoup.com/iAbC12def3gh\n密码:1a2b',
      'https://wwi.lanzoup.com/iAbC12def3gh',
      '1a2b',
    ],
    [
      'Lanzou, label and link on one line',
      '链接：https://wwx.lanzoui.com/b0abcdefg 密码：8kx2',
      'https://wwx.lanzoui.com/b0abcdefg',
      '8kx2',
    ],
    ['Lanzou, no code', 'https://wwi.lanzoup.com/iXyZ987', 'https://wwi.lanzoup.com/iXyZ987', null],
    // Baidu: the code both in the address and after a label
    [
      'Baidu, the code in the address and after a label',
      '链接: https://pan.baidu.com/s/1AbCdEfGhIjKlMnOp?pwd=x9k2 提取码: x9k2 复制这段内容后打开百度网盘手机App，操作更方便哦',
      'https://pan.baidu.com/s/1AbCdEfGhIjKlMnOp?pwd=x9k2',
      'x9k2',
    ],
    [
      'Baidu, the code only in the address',
      '通过网盘分享的文件：工具.zip\n链接: https://pan.baidu.com/s/1QwErTy?pwd=ab12',
      'https://pan.baidu.com/s/1QwErTy?pwd=ab12',
      'ab12',
    ],
    [
      'Baidu, an older text with 提取密码',
      '链接：https://pan.baidu.com/s/1zXcVbN 提取密码：7h3k',
      'https://pan.baidu.com/s/1zXcVbN',
      '7h3k',
    ],
    // Aliyun
    [
      'Aliyun, a name in brackets before the link',
      '「手电筒.apk」https://www.alipan.com/s/AbCdEfGh123\n提取码: 8k2m\n点击链接保存，或者复制本段内容，打开「阿里云盘」APP ，无需下载极速在线查看，视频原画倍速播放。',
      'https://www.alipan.com/s/AbCdEfGh123',
      '8k2m',
    ],
    [
      'Aliyun, the older domain without a code',
      '我用阿里云盘分享了「相册」，你可以不限速下载🚀\n复制这段内容打开「阿里云盘」App 即可获取\n链接：https://www.aliyundrive.com/s/QwErTyUiOp',
      'https://www.aliyundrive.com/s/QwErTyUiOp',
      null,
    ],
    // 123pan: the label written straight after the address
    [
      '123pan, the label straight after the address',
      'https://www.123pan.com/s/AbC-dEf1.html提取码:Xy12',
      'https://www.123pan.com/s/AbC-dEf1.html',
      'Xy12',
    ],
    [
      '123pan, 访问码 with a full-width colon',
      '链接：https://www.123912.com/s/aBc-XyZ 访问码：q7w8',
      'https://www.123912.com/s/aBc-XyZ',
      'q7w8',
    ],
    // Quark
    [
      'Quark, no code',
      '我用夸克网盘分享了「软件合集」，点击链接即可保存。打开「夸克APP」，无需下载在线播放视频。\n链接：https://pan.quark.cn/s/1a2b3c4d5e6f',
      'https://pan.quark.cn/s/1a2b3c4d5e6f',
      null,
    ],
    [
      'Quark, with a code',
      '链接：https://pan.quark.cn/s/9f8e7d6c5b4a\n提取码：Qk3z',
      'https://pan.quark.cn/s/9f8e7d6c5b4a',
      'Qk3z',
    ],
    // The labels and colons a user may type
    [
      'pwd in capitals',
      'https://pan.example.com/s/abc PWD: ab12',
      'https://pan.example.com/s/abc',
      'ab12',
    ],
    [
      'code with a full-width colon',
      'https://pan.example.com/s/abc Code：Z9',
      'https://pan.example.com/s/abc',
      'Z9',
    ],
    [
      'an ideographic space around the colon',
      'https://pan.example.com/s/abc\u3000提取码\u3000：\u3000x9k2',
      'https://pan.example.com/s/abc',
      'x9k2',
    ],
    [
      'full-width letters and digits',
      'https://pan.example.com/s/abc 提取码：ｘ９ｋ２',
      'https://pan.example.com/s/abc',
      'x9k2',
    ],
    [
      'the code ends at the first other character',
      'https://pan.example.com/s/abc 提取码：x9k2，复制这段内容',
      'https://pan.example.com/s/abc',
      'x9k2',
    ],
    [
      'a label before the link',
      '提取码：x9k2 链接：https://pan.example.com/s/abc',
      'https://pan.example.com/s/abc',
      'x9k2',
    ],
    ['a code alone, without a link', '密码：1234', null, '1234'],
    // What is not a code
    [
      'a label without a colon',
      'https://pan.example.com/s/abc 提取码 x9k2',
      'https://pan.example.com/s/abc',
      null,
    ],
    [
      'more than 16 letters and digits',
      'https://pan.example.com/s/abc 密码：abcdefgh12345678X',
      'https://pan.example.com/s/abc',
      null,
    ],
    [
      'a label followed by no letters or digits, then a real one',
      '密码：（见群公告） https://pan.example.com/s/abc 提取码：k2m9',
      'https://pan.example.com/s/abc',
      'k2m9',
    ],
    [
      'a pwd in the address that is no code',
      'https://pan.example.com/s/abc?pwd=%E5%AF%86',
      'https://pan.example.com/s/abc?pwd=%E5%AF%86',
      null,
    ],
    [
      'a password= parameter is not pwd',
      'https://pan.example.com/s/abc?password=ab12',
      'https://pan.example.com/s/abc?password=ab12',
      null,
    ],
    ['plain words', '网盘链接稍后发', null, null],
  ])('%s', (_case, text, downloadUrl, extractionCode) => {
    // Both parts are compared in one object, so a row also fails when the right address comes with
    // a wrong code. A missing part has to be null: toEqual treats null and undefined as different
    // values here, so leaving the property out would not pass.
    expect(readShareText(text)).toEqual({ downloadUrl, extractionCode });
  });
});
