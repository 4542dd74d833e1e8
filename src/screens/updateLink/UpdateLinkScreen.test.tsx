/*
 * Drives the link-update screen through a test router, with the backend module replaced by a
 * double that records calls. Each test sets what fetchAppById answers, opens the form, types and
 * saves through the small helpers, then checks the arguments of updateDownloadUrl and what is on
 * screen. The cases cover input that must be refused, link and code parsing, prefilled values, the
 * owner gate, and a save that is pending and then fails.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routes } from '@/navigation/routes';
import {
  backend,
  deferred,
  DetailProbe,
  ENTRY_ID,
  fail,
  makeApp,
  press,
  renderScreen,
  resetSignedIn,
  restFailure,
} from '@/testing';

import UpdateLinkScreen from './UpdateLinkScreen';

// Jest hoists this call above the imports, so the factory loads the double itself instead of using
// an imported binding.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * The index route gives the screen somewhere to go back to; seeing its text is the proof that a
 * save left the form.
 */
const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/[id]': DetailProbe,
  '(app)/apps/update-link/[appId]': UpdateLinkScreen,
};

beforeEach(() => {
  resetSignedIn();
  // The owner id decides whether the form appears at all: the test with 'owner-1' gets the gate's
  // message instead.
  backend().fetchAppById.mockResolvedValue(makeApp({ owner_id: 'user-1' }));
});

const openForm = () => renderScreen(routeMap, routes.updateLink(ENTRY_ID));

const typeLink = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请粘贴新的网盘链接'), text);
const save = () => press(screen.getByRole('button', { name: '保存' }));

describe('UpdateLinkScreen', () => {
  // The blank case is caught by the screen's own trim check, as three spaces trim to an empty
  // string. The other two are not empty, so they get past it and are refused for lacking an http
  // or https address.
  it.each([
    ['a blank link', '   ', '请填写网盘下载链接'],
    ['text without an address', '链接失效了', '下载链接需以 http:// 或 https:// 开头'],
    ['another scheme', 'javascript:alert(1)', '下载链接需以 http:// 或 https:// 开头'],
  ])('%s shows its message and sends nothing', async (_case, text, shown) => {
    await openForm();
    await typeLink(text);
    await save();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(backend().updateDownloadUrl).not.toHaveBeenCalled();
  });

  it('saves the address out of a pasted share message and goes back', async () => {
    await openForm();
    // One pasted text fills both arguments: the address ends at the space, and the 42 after the
    // label is sent as the code.
    await typeLink('链接: https://pan.example.com/s/new 提取码: 42');
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledWith(
      ENTRY_ID,
      'https://pan.example.com/s/new',
      '42',
    );
    expect(screen.getByText('起点')).toBeTruthy();
  });

  it('opens with the current link and code, and sends them back unchanged', async () => {
    backend().fetchAppById.mockResolvedValue(
      makeApp({
        owner_id: 'user-1',
        download_url: 'https://pan.example.com/s/old',
        extraction_code: 'x9k2',
      }),
    );
    await openForm();
    expect(screen.getByPlaceholderText('请粘贴新的网盘链接').props.value).toBe(
      'https://pan.example.com/s/old',
    );
    expect(screen.getByLabelText('提取码（可选）').props.value).toBe('x9k2');
    // Saving without typing shows that the prefilled values are in the form's state and not merely
    // displayed.
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledWith(
      ENTRY_ID,
      'https://pan.example.com/s/old',
      'x9k2',
    );
  });

  it('sends no code once the owner clears the field', async () => {
    backend().fetchAppById.mockResolvedValue(
      makeApp({ owner_id: 'user-1', extraction_code: 'old1' }),
    );
    await openForm();
    await typeLink('https://pan.example.com/s/new');
    // Two spaces count as no code, so null is sent and the old 'old1' does not survive the save.
    fireEvent.changeText(screen.getByLabelText('提取码（可选）'), '  ');
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenLastCalledWith(
      ENTRY_ID,
      'https://pan.example.com/s/new',
      null,
    );
  });

  it.each([
    [0, null],
    [1, '1 人反馈链接失效'],
    [4, '4 人反馈链接失效'],
  ])('with %i reports of the link shows %s', async (count, line) => {
    backend().fetchAppById.mockResolvedValue(
      makeApp({ owner_id: 'user-1', dead_link_report_count: count }),
    );
    await openForm();
    // With a count of 0 the query finds nothing and the fallback gives null. Otherwise the child
    // is one whole string, so a count of 4 must read exactly as in the table.
    expect(screen.queryByText(/人反馈链接失效/)?.props.children ?? null).toBe(line);
  });

  it('is offered to the entry\u2019s publisher only', async () => {
    backend().fetchAppById.mockResolvedValue(makeApp({ owner_id: 'owner-1' }));
    await openForm();
    expect(screen.getByText('只有发布者可以更新下载链接')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('adds https:// to a bare address', async () => {
    await openForm();
    await typeLink('pan.example.com/s/new');
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledWith(
      ENTRY_ID,
      'https://pan.example.com/s/new',
      null,
    );
  });

  it('is busy while saving, then stays on the form with the failure\u2019s text', async () => {
    const sent = deferred<void>();
    // The promise stays open until the test rejects it, which holds the form in its saving state
    // for the checks below.
    backend().updateDownloadUrl.mockReturnValueOnce(sent.promise);
    const view = await openForm();
    await typeLink('https://pan.example.com/s/new');
    await save();
    // The second press comes while the first call is still pending and must not send another.
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '保存' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await fail(sent, restFailure('42501', 'only the owner of an entry can change its link', 403));
    expect(screen.getByText('没有权限进行此操作')).toBeTruthy();
    // The path is unchanged because the screen goes back only after the mutation has resolved.
    expect(view.getPathname()).toBe(`/apps/update-link/${ENTRY_ID}`);
  });
});
