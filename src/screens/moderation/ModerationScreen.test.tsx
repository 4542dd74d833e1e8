import { screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { QueueItem } from '@/backend';
import {
  backend,
  makeProfile,
  press,
  renderScreen,
  resetSignedIn,
  restFailure,
  typeInto,
} from '@/testing';

import ModerationScreen from './ModerationScreen';
import ProfileScreen from '../profile/ProfileScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);
jest.mock('expo-image-picker', () =>
  jest.requireActual('@/testing/nativeDoubles').imagePickerDouble(),
);

const routeMap = {
  index: ProfileScreen,
  '(app)/moderation': ModerationScreen,
  '(app)/apps/[id]': () => <Text>详情页</Text>,
};

function queueItem(overrides: Partial<QueueItem> = {}): QueueItem {
  return {
    item_kind: 'app',
    item_id: 'app-1',
    app_id: 'app-1',
    title: '可疑软件',
    owner_id: 'owner-1',
    hidden_at: null,
    hidden_reason: null,
    restore_requested_at: null,
    restore_note: null,
    report_count: 3,
    unweighed_count: 0,
    latest_report_at: '2027-01-03T06:00:00Z',
    reasons: [{ reason: '恶意软件或病毒', count: 3, weighed: true }],
    notes: [],
    ...overrides,
  };
}

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  backend().fetchProfile.mockResolvedValue(makeProfile());
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('the profile’s "审核" row', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('shows for a moderator only (moderator: %s)', async (moderator, rows) => {
    backend().fetchIsModerator.mockResolvedValue(moderator);
    await renderScreen(routeMap);
    expect(screen.getByText('我的收藏')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: '审核' })).toHaveLength(rows);
    expect(backend().fetchIsModerator).toHaveBeenCalledWith('user-1');
  });

  it('opens the moderation screen', async () => {
    backend().fetchIsModerator.mockResolvedValue(true);
    backend().fetchModerationQueue.mockResolvedValue([queueItem()]);
    await renderScreen(routeMap);
    await press(screen.getByRole('button', { name: '审核' }));
    expect(screen.getByText('可疑软件')).toBeTruthy();
  });
});

describe('the moderation screen', () => {
  const openQueue = (items: QueueItem[]) => {
    backend().fetchModerationQueue.mockResolvedValue(items);
    return renderScreen(routeMap, '/(app)/moderation');
  };
  const card = (id: string) => within(screen.getByTestId(`queue-${id}`));

  it('keeps the queue’s order and shows each item’s counts, reasons and notes', async () => {
    await openQueue([
      queueItem(),
      queueItem({
        item_kind: 'review',
        item_id: 'review-1',
        title: '骂人的评论',
        report_count: 1,
        unweighed_count: 2,
        reasons: [
          { reason: '辱骂或骚扰', count: 1, weighed: true },
          { reason: '辱骂或骚扰', count: 2, weighed: false },
        ],
        notes: [{ note: '满口脏话', created_at: '2027-01-03T05:00:00Z', weighed: false }],
      }),
    ]);
    const titles = screen.getAllByText(/可疑软件|骂人的评论/).map((node) => node.props.children);
    expect(titles).toEqual(['可疑软件', '骂人的评论']);
    expect(card('app-1').getByText('举报 3 次')).toBeTruthy();
    expect(card('app-1').getByText('恶意软件或病毒 × 3')).toBeTruthy();
    expect(card('review-1').getByText('举报 1 次（另有新账号举报 2 次）')).toBeTruthy();
    expect(card('review-1').getByText('辱骂或骚扰 × 2（新账号）')).toBeTruthy();
    expect(card('review-1').getByText('“满口脏话”（新账号）')).toBeTruthy();
  });

  it('hides with the reason typed, and asks the queue again', async () => {
    await openQueue([queueItem()]);
    await press(card('app-1').getByRole('button', { name: '隐藏' }));
    await typeInto(card('app-1').getByLabelText('隐藏原因'), '含有木马');
    backend().fetchModerationQueue.mockResolvedValue([]);
    await press(card('app-1').getByRole('button', { name: '确认隐藏' }));
    expect(backend().moderateItem).toHaveBeenCalledWith('app', 'app-1', 'hide', '含有木马');
    expect(screen.getByText('暂无待处理的举报')).toBeTruthy();
  });

  it.each([
    ['a shown item', queueItem(), '驳回', 'dismiss'],
    [
      'a hidden item asked back',
      queueItem({
        hidden_at: '2027-01-02T00:00:00Z',
        restore_requested_at: '2027-01-03T00:00:00Z',
      }),
      '恢复',
      'restore',
    ],
    [
      'a hidden item asked back, refused',
      queueItem({
        hidden_at: '2027-01-02T00:00:00Z',
        restore_requested_at: '2027-01-03T00:00:00Z',
      }),
      '驳回',
      'dismiss',
    ],
  ])('%s: the button sends its action', async (_name, item, label, action) => {
    await openQueue([item]);
    await press(card('app-1').getByRole('button', { name: label }));
    expect(backend().moderateItem).toHaveBeenCalledWith('app', 'app-1', action, null);
  });

  it('offers "恢复" and not "隐藏" for a hidden item, with its reason', async () => {
    await openQueue([queueItem({ hidden_at: '2027-01-02T00:00:00Z', hidden_reason: '盗版' })]);
    expect(card('app-1').getByText('已隐藏：盗版')).toBeTruthy();
    expect(card('app-1').queryByRole('button', { name: '隐藏' })).toBeNull();
  });

  it('shows the owner’s note of their ask beside the reopened reports, and no line without one', async () => {
    const asked = {
      hidden_at: '2027-01-02T00:00:00Z',
      hidden_reason: '盗版',
      restore_requested_at: '2027-01-03T00:00:00Z',
    };
    await openQueue([
      queueItem({ ...asked, restore_note: '已换成官方安装包' }),
      queueItem({ ...asked, item_id: 'app-2', app_id: 'app-2' }),
    ]);
    expect(card('app-1').getByText('作者说明：“已换成官方安装包”')).toBeTruthy();
    expect(card('app-1').getByText('恶意软件或病毒 × 3')).toBeTruthy();
    expect(card('app-2').getByText(/^作者已申请恢复/)).toBeTruthy();
    expect(card('app-2').queryByText(/^作者说明/)).toBeNull();
  });

  it('tells a refusal on the item’s card', async () => {
    backend().moderateItem.mockRejectedValue(restFailure('55000', 'the item is hidden already'));
    await openQueue([queueItem()]);
    await press(card('app-1').getByRole('button', { name: '驳回' }));
    expect(card('app-1').getByText('该内容状态已变化，请刷新后重试')).toBeTruthy();
  });
});
