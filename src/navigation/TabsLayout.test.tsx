import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import {
  appDir,
  backend,
  makeSession,
  preloadRouteTable,
  resetBackendDouble,
  startRouter,
  storeSession,
} from '@/testing';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const mounts: Record<string, number> = {};

/** A tab screen with a text field, so kept state is visible. */
function tabProbe(name: string) {
  return function TabProbe() {
    const [text, setText] = useState('');
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <TextInput testID={`${name}-field`} value={text} onChangeText={setText} />;
  };
}

const tabNames = ['home', 'publish', 'ranking', 'profile'];

beforeAll(preloadRouteTable, 60_000);

beforeEach(async () => {
  resetBackendDouble();
  for (const name of tabNames) delete mounts[name];
  storeSession(makeSession());
  const overrides = Object.fromEntries(
    tabNames.map((name) => [`(app)/(tabs)/${name}`, tabProbe(name)]),
  );
  await startRouter({ appDir, overrides });
});

// The unselected tabs' grey, darkened from #9CA3AF until its labels read at 4.5:1 on the bar.
const UNSELECTED = '#6D7787';

function labelColour(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

const selectTab = async (label: string) => {
  await fireEvent.press(screen.getByText(label));
  await act(async () => {});
};

describe('the tab bar', () => {
  it('shows the four tabs in order, home selected in primary and the rest in grey', () => {
    const labels = screen
      .getAllByText(/^(首页|发布|排行榜|我的)$/)
      .map((label) => label.props.children);
    expect(labels).toEqual(['首页', '发布', '排行榜', '我的']);
    expect(labelColour('首页')).toBe('#0F4C5C');
    expect(labelColour('发布')).toBe(UNSELECTED);
    expect(labelColour('排行榜')).toBe(UNSELECTED);
    expect(labelColour('我的')).toBe(UNSELECTED);
    expect(StyleSheet.flatten(screen.getByText('首页').props.style)).toMatchObject({
      fontSize: 11,
      fontWeight: '600',
    });
  });

  it('offers each tab by its name, the shown one selected', async () => {
    // The tab bar gives its tabs the button role on iOS, which the tests run as (tab elsewhere).
    const tab = (name: string) => screen.getByRole('button', { name });
    expect(tab('首页')).toBeSelected();
    expect(tab('排行榜')).not.toBeSelected();
    await fireEvent.press(tab('排行榜'));
    await act(async () => {});
    expect(tab('排行榜')).toBeSelected();
    expect(tab('首页')).not.toBeSelected();
  });

  it('creates a tab screen when its tab is first selected', async () => {
    expect(mounts).toEqual({ home: 1 });
    await selectTab('排行榜');
    expect(mounts).toEqual({ home: 1, ranking: 1 });
    expect(labelColour('排行榜')).toBe('#0F4C5C');
    expect(labelColour('首页')).toBe(UNSELECTED);
  });

  it('asks for the ranking as its tab is pressed, and not again on a press of the tab shown', async () => {
    await selectTab('发布');
    expect(backend().fetchRanking).not.toHaveBeenCalled();
    await selectTab('排行榜');
    // The probe standing in for the ranking screen loads nothing itself.
    expect(backend().fetchRanking).toHaveBeenCalledTimes(1);
    expect(backend().fetchRanking).toHaveBeenCalledWith(null);
    await selectTab('排行榜');
    expect(backend().fetchRanking).toHaveBeenCalledTimes(1);
  });

  it('keeps each tab screen and what was typed in it while another tab shows', async () => {
    await fireEvent.changeText(screen.getByTestId('home-field'), '搜索 A+B');
    await selectTab('发布');
    await fireEvent.changeText(screen.getByTestId('publish-field'), '新软件');
    await selectTab('首页');
    await selectTab('发布');

    // The publish tab is showing; the home tab's screen is still there, hidden.
    expect(screen.getByTestId('home-field', { includeHiddenElements: true }).props.value).toBe(
      '搜索 A+B',
    );
    expect(screen.getByTestId('publish-field').props.value).toBe('新软件');
    expect(mounts).toEqual({ home: 1, publish: 1 });
  });
});
