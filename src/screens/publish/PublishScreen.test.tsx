import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { BackendFailure, type NewApp } from '@/backend';
import {
  answer,
  answerPermission,
  answerPick,
  backend,
  checkViolation,
  deferred,
  fail,
  imagePicker,
  preloadRouteTable,
  press,
  renderScreen,
  resetImagePicker,
  resetSignedIn,
  restFailure,
  startRouter,
  testSettings,
  unreachableFailure,
} from '@/testing';

import PublishScreen from './PublishScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);
jest.mock('expo-image-picker', () =>
  jest.requireActual('@/testing/nativeDoubles').imagePickerDouble(),
);

const routeMap = {
  index: PublishScreen,
  '(app)/(tabs)/home': () => <Text>首页列表</Text>,
};

const PERMISSION_LINE = '需要相册权限，请在设置中允许';
const LINK_LINE = '下载链接需以 http:// 或 https:// 开头';
const PUBLISH_TAB = '/(app)/(tabs)/publish';

beforeEach(() => {
  resetSignedIn();
  resetImagePicker();
});

function openPublish() {
  return renderScreen(routeMap);
}

interface FormInput {
  name?: string;
  description?: string;
  link?: string;
}

async function fill({ name, description, link }: FormInput) {
  if (name !== undefined) await fireEvent.changeText(field('请输入软件名称'), name);
  if (description !== undefined) {
    await fireEvent.changeText(field('请输入软件简介（可选）'), description);
  }
  if (link !== undefined) await fireEvent.changeText(field('请粘贴网盘链接'), link);
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const submit = () => press(screen.getByRole('button', { name: '发布软件' }));
const published = (): NewApp => backend().publishApp.mock.calls[0][0];
const nothingSent = () => {
  expect(backend().uploadCover).not.toHaveBeenCalled();
  expect(backend().uploadIcon).not.toHaveBeenCalled();
  expect(backend().publishApp).not.toHaveBeenCalled();
};

it('shows the link hint with the recommended drive', async () => {
  await openPublish();
  expect(
    screen.getByText(
      `💡推荐使用蓝奏云盘（${testSettings.recommendedDriveDomain}），支持大文件免登录下载`,
    ),
  ).toBeTruthy();
});

describe('checks', () => {
  it.each([
    ['a blank name', { name: '   ', link: 'https://pan.example.com/s/1' }, '请填写软件名称'],
    ['a blank link', { name: '工具箱', link: '   ' }, '请填写网盘下载链接'],
    ['both blank', {}, '请填写软件名称'],
    ['a script address', { name: '工具箱', link: 'javascript:alert(1)' }, LINK_LINE],
    ['a link of another scheme', { name: '工具箱', link: 'ftp://files.example.com/a' }, LINK_LINE],
    ['words that hold no address', { name: '工具箱', link: '网盘里找' }, LINK_LINE],
  ])('%s gives its one message and sends nothing', async (_label, input, shown) => {
    await openPublish();
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    await fill(input);
    await submit();

    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getAllByText(/^请填写|^下载链接需以/)).toHaveLength(1);
    nothingSent();
  });

  it.each([
    ['a bare host', 'lanzou.com/abc', 'https://lanzou.com/abc'],
    ['a share text', '链接：https://lanzou.com/iAbc 密码：1234', 'https://lanzou.com/iAbc'],
  ])(
    'takes %s as the address it gives, shown in the field before anything is sent',
    async (_l, typed, link) => {
      const cover = deferred<string>();
      backend().uploadCover.mockReturnValueOnce(cover.promise);
      await openPublish();
      answerPick({ uri: 'file:///cover.jpg' });
      await press(screen.getByRole('button', { name: /^选择封面/ }));
      await fill({ name: '工具箱', link: typed });
      await submit();

      expect(field('请粘贴网盘链接').props.value).toBe(link);
      expect(backend().publishApp).not.toHaveBeenCalled();
      await answer(cover, 'images/cover-1.jpg');
      expect(published().download_url).toBe(link);
    },
  );
});

describe('the extraction code', () => {
  const codeField = () => screen.getByLabelText('提取码（可选）');

  it.each<[string, string[], string | null, string, string | null]>([
    // [case, texts pasted or typed into the link field in turn, code typed after, link sent, code sent]
    [
      'a share text fills the field',
      ['链接：https://pan.example.com/s/abc 提取码：x9k2'],
      null,
      'https://pan.example.com/s/abc',
      'x9k2',
    ],
    [
      'a pwd in the address fills it and stays in the address',
      ['https://pan.example.com/s/1abc?pwd=ab12'],
      null,
      'https://pan.example.com/s/1abc?pwd=ab12',
      'ab12',
    ],
    [
      'no code in the text leaves it empty',
      ['https://pan.example.com/s/abc'],
      null,
      'https://pan.example.com/s/abc',
      null,
    ],
    [
      'a code typed by hand goes as typed, trimmed',
      ['https://pan.example.com/s/abc'],
      ' Q7w ',
      'https://pan.example.com/s/abc',
      'Q7w',
    ],
    [
      'a later edit of the link without a code keeps the code found',
      ['链接：https://pan.example.com/s/abc 密码：1234', 'https://pan.example.com/s/abc'],
      null,
      'https://pan.example.com/s/abc',
      '1234',
    ],
  ])('%s', async (_case, texts, typedCode, sentLink, sentCode) => {
    await openPublish();
    await fill({ name: '工具箱' });
    for (const text of texts) await fill({ link: text });
    if (typedCode !== null) await fireEvent.changeText(codeField(), typedCode);
    await submit();
    expect(published()).toMatchObject({ download_url: sentLink, extraction_code: sentCode });
  });

  it('shows the code found before anything is sent', async () => {
    await openPublish();
    await fill({ link: '链接：https://pan.example.com/s/abc 提取码：x9k2' });
    expect(codeField().props.value).toBe('x9k2');
  });
});

describe('the record', () => {
  it.each([
    ['left blank', '', ''],
    ['typed with spaces', '  好用的工具  ', '  好用的工具  '],
  ])(
    'with the description %s sends the texts as typed, the address found and no images',
    async (_l, typed, sent) => {
      await openPublish();
      await fill({ name: ' 工具箱 ', description: typed, link: ' https://pan.example.com/s/1 ' });
      await submit();

      expect(backend().publishApp).toHaveBeenCalledTimes(1);
      expect(published()).toEqual({
        name: ' 工具箱 ',
        description: sent,
        category: '其他',
        cover_path: null,
        icon_path: null,
        download_url: 'https://pan.example.com/s/1',
        extraction_code: null,
      });
      expect(backend().uploadCover).not.toHaveBeenCalled();
      expect(backend().uploadIcon).not.toHaveBeenCalled();
    },
  );

  it('sends the chosen category; tapping the chosen chip keeps it', async () => {
    await openPublish();
    // One choice among the categories, "其他" until another is chosen.
    expect(screen.getByRole('radio', { name: '其他' })).toBeChecked();
    await fill({ name: '游戏盒', link: 'https://pan.example.com/s/2' });
    await press(screen.getByRole('radio', { name: '游戏' }));
    await press(screen.getByRole('radio', { name: '游戏' }));
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: '游戏' }),
    ]);
    await submit();

    expect(published().category).toBe('游戏');
  });

  it('with only an icon uploads only the icon', async () => {
    backend().uploadIcon.mockResolvedValueOnce('images/icon-1.png');
    await openPublish();
    answerPick({ uri: 'file:///icon.png', mimeType: 'image/png', width: 512 });
    await press(screen.getByRole('button', { name: '选择图标' }));
    await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
    await submit();

    expect(backend().uploadCover).not.toHaveBeenCalled();
    expect(backend().uploadIcon).toHaveBeenCalledWith('file:///icon.png', 'image/png', 512);
    expect(published()).toMatchObject({ cover_path: null, icon_path: 'images/icon-1.png' });
  });

  it('uploads the cover, then the icon, then inserts; unreported type and width become defaults', async () => {
    backend().uploadCover.mockResolvedValueOnce('images/cover-1.jpg');
    backend().uploadIcon.mockResolvedValueOnce('images/icon-1.jpg');
    await openPublish();
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    answerPick({ uri: 'file:///icon.jpg', mimeType: 'image/webp', width: 2000 });
    await press(screen.getByRole('button', { name: '选择图标' }));
    await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
    await submit();

    expect(backend().uploadCover).toHaveBeenCalledWith('file:///cover.jpg', 'image/jpeg', 0);
    expect(backend().uploadIcon).toHaveBeenCalledWith('file:///icon.jpg', 'image/webp', 2000);
    const order = [backend().uploadCover, backend().uploadIcon, backend().publishApp].map(
      (operation) => operation.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(published()).toMatchObject({
      cover_path: 'images/cover-1.jpg',
      icon_path: 'images/icon-1.jpg',
    });
  });

  it('uses the values held when the button was tapped', async () => {
    const cover = deferred<string>();
    backend().uploadCover.mockReturnValueOnce(cover.promise);
    await openPublish();
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    await fill({ name: '第一版名字', link: 'https://pan.example.com/s/1' });
    await submit();

    expect(screen.getByRole('button', { name: '发布软件' }).props.accessibilityState).toMatchObject(
      {
        disabled: true,
        busy: true,
      },
    );
    expect(
      within(screen.getByRole('button', { name: '发布软件' })).queryByText('发布软件'),
    ).toBeNull();
    await fill({ name: '改过的名字' });
    await answer(cover, 'images/cover-1.jpg');

    expect(published().name).toBe('第一版名字');
  });
});

describe('failures', () => {
  it('without a network sends nothing, says the network is needed and keeps the form', async () => {
    await openPublish();
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    await fill({ name: '工具箱', description: '简介', link: 'https://pan.example.com/s/1' });
    await act(async () => onlineManager.setOnline(false));
    try {
      await submit();
      expect(screen.getByText('网络不可用，请稍后重试')).toBeTruthy();
      nothingSent();
      expect(field('请输入软件名称').props.value).toBe('工具箱');
      expect(field('请输入软件简介（可选）').props.value).toBe('简介');
      expect(field('请粘贴网盘链接').props.value).toBe('https://pan.example.com/s/1');
      expect(screen.getByTestId('cover-image')).toBeTruthy();
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
    await submit();
    expect(backend().publishApp).toHaveBeenCalledTimes(1);
  });

  it('a failed cover upload skips the icon and the insert, shows its message and keeps the form', async () => {
    const cover = deferred<string>();
    backend().uploadCover.mockReturnValueOnce(cover.promise);
    await openPublish();
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    answerPick({ uri: 'file:///icon.jpg' });
    await press(screen.getByRole('button', { name: '选择图标' }));
    await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
    await submit();
    await fail(cover, new Error('The resource already exists'));

    expect(screen.getByText('发布失败，请重试')).toBeTruthy();
    expect(backend().uploadIcon).not.toHaveBeenCalled();
    expect(backend().publishApp).not.toHaveBeenCalled();
    expect(field('请输入软件名称').props.value).toBe('工具箱');
    expect(screen.getByTestId('cover-image')).toBeTruthy();

    await submit();
    expect(backend().uploadCover).toHaveBeenCalledTimes(2);
    expect(backend().publishApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('发布失败，请重试')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal by the access rules',
      restFailure('42501', 'new row violates row-level security policy for table "apps"', 403),
      '没有权限进行此操作',
    ],
    [
      'a name too long',
      checkViolation('apps', 'apps_name_at_most_100_characters'),
      '软件名称最多 100 个字',
    ],
    [
      'a link the database refuses',
      checkViolation('apps', 'apps_download_url_http_or_https'),
      LINK_LINE,
    ],
    ['an unreachable service', unreachableFailure(), '网络连接失败，请检查网络后重试'],
    ['an error of no known kind', new Error('something odd'), '发布失败，请重试'],
    ['an error without a message', new Error(''), '发布失败，请重试'],
    ['something that is not an error', 'offline', '发布失败，请重试'],
  ])('a failed insert for %s says %s and keeps the form', async (_label, failure, shown) => {
    backend().publishApp.mockRejectedValueOnce(failure);
    await openPublish();
    await submit();
    expect(screen.getByText('请填写软件名称')).toBeTruthy();

    await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
    await submit();

    expect(screen.queryByText('请填写软件名称')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(field('请输入软件名称').props.value).toBe('工具箱');
    expect(screen.getByRole('button', { name: '发布软件' })).not.toBeDisabled();
  });

  it.each<[string, unknown, string]>([
    [
      'an image over the limit',
      new BackendFailure(
        'The object exceeded the maximum allowed size',
        'storage',
        400,
        '413',
        null,
      ),
      '图片不能超过 5 MB',
    ],
    [
      'an image of another type',
      new BackendFailure('mime type image/gif is not supported', 'storage', 415, '415', null),
      '只支持 PNG 或 JPEG 图片',
    ],
  ])('a failed cover upload for %s says %s', async (_label, failure, shown) => {
    backend().uploadCover.mockRejectedValueOnce(failure);
    await openPublish();
    answerPick({ uri: 'file:///cover.gif' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
    await submit();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('sends one entry for a double tap', async () => {
    const insert = deferred<void>();
    backend().publishApp.mockReturnValueOnce(insert.promise);
    await openPublish();
    await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
    await act(async () => {
      void fireEvent.press(screen.getByRole('button', { name: '发布软件' }));
      void fireEvent.press(screen.getByRole('button', { name: '发布软件' }));
    });
    await answer(insert, undefined);
    expect(backend().publishApp).toHaveBeenCalledTimes(1);
  });
});

describe('pickers', () => {
  const coverSection = () => within(screen.getByTestId('cover-section'));
  const iconSection = () => within(screen.getByTestId('icon-section'));

  it('opens the library for images with free cropping at full quality and shows the pick', async () => {
    await openPublish();
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));

    expect(imagePicker().launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      quality: 1,
    });
    expect(screen.getByTestId('cover-image').props.source).toMatchObject([
      { uri: 'file:///cover.jpg' },
    ]);
    expect(screen.queryByText('点击上传封面图')).toBeNull();
  });

  it('a refusal shows the line under that picker only; a later grant hides it before the picker opens', async () => {
    await openPublish();
    answerPermission('denied');
    await press(screen.getByRole('button', { name: /^选择封面/ }));

    expect(coverSection().getByText(PERMISSION_LINE)).toBeTruthy();
    expect(iconSection().queryByText(PERMISSION_LINE)).toBeNull();
    expect(imagePicker().launchImageLibraryAsync).not.toHaveBeenCalled();

    await press(screen.getByRole('button', { name: '选择图标' }));
    expect(coverSection().getByText(PERMISSION_LINE)).toBeTruthy();

    const pick = deferred<unknown>();
    imagePicker().launchImageLibraryAsync.mockReturnValueOnce(pick.promise as never);
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    expect(coverSection().queryByText(PERMISSION_LINE)).toBeNull();
    await answer(pick, { canceled: true, assets: null });
  });

  it.each<[string, () => void]>([
    [
      'a file of another type',
      () => answerPick({ uri: 'file:///notes.txt', mimeType: 'text/plain' }),
    ],
    [
      'a picture that cannot be drawn',
      () => answerPick({ uri: 'file:///x.png', mimeType: 'image/png', width: 0 }),
    ],
    [
      'a file the picker cannot read',
      () =>
        imagePicker().launchImageLibraryAsync.mockRejectedValueOnce(
          new Error('Unsupported file type'),
        ),
    ],
  ])(
    'refuses %s under that picker, and publishes nothing past it until a picture is chosen',
    async (_l, arrange) => {
      await openPublish();
      arrange();
      await press(screen.getByRole('button', { name: /^选择封面/ }));
      expect(coverSection().getByText('请选择图片文件')).toBeTruthy();
      expect(iconSection().queryByText('请选择图片文件')).toBeNull();
      expect(screen.queryByTestId('cover-image')).toBeNull();

      await fill({ name: '工具箱', link: 'https://pan.example.com/s/1' });
      await submit();
      nothingSent();

      answerPick({ uri: 'file:///cover.jpg' });
      await press(screen.getByRole('button', { name: /^选择封面/ }));
      expect(coverSection().queryByText('请选择图片文件')).toBeNull();
      await submit();
      expect(backend().publishApp).toHaveBeenCalledTimes(1);
    },
  );

  it('a cancelled pick keeps the previous choice', async () => {
    await openPublish();
    answerPick({ uri: 'file:///first.jpg' });
    await press(screen.getByRole('button', { name: '选择图标' }));
    await press(screen.getByRole('button', { name: '选择图标' }));

    expect(imagePicker().launchImageLibraryAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('icon-image').props.source).toMatchObject([
      { uri: 'file:///first.jpg' },
    ]);
  });
});

describe('after a successful publish', () => {
  beforeAll(preloadRouteTable, 60_000);

  it('shows the home tab, and the publish tab then holds an empty form', async () => {
    const view = await startRouter();
    await act(() => router.navigate(PUBLISH_TAB));
    answerPick({ uri: 'file:///cover.jpg' });
    await press(screen.getByRole('button', { name: /^选择封面/ }));
    await fill({ name: '工具箱', description: '简介', link: 'https://pan.example.com/s/1' });
    await press(screen.getByRole('radio', { name: '办公' }));
    await submit();

    expect(view.getPathname()).toBe('/home');
    expect(backend().fetchAppPage).toHaveBeenCalled();

    await act(() => router.navigate(PUBLISH_TAB));
    expect(view.getPathname()).toBe('/publish');
    expect(field('请输入软件名称').props.value).toBe('');
    expect(field('请输入软件简介（可选）').props.value).toBe('');
    expect(field('请粘贴网盘链接').props.value).toBe('');
    expect(screen.queryByTestId('cover-image')).toBeNull();
    expect(screen.getByRole('radio', { name: '其他', checked: true })).toBeTruthy();

    // A tap now asks for a name instead of publishing the same entry again.
    await submit();
    expect(screen.getByText('请填写软件名称')).toBeTruthy();
    expect(backend().publishApp).toHaveBeenCalledTimes(1);
  });
});
