/*
 * Drives `useStatusBarStyle` through a changing list of mounted screens and checks the style last
 * sent to a mocked status bar. `ScreenStack` mounts one `Requester` per entry and publishes its
 * state setter through `stack`, so a test renders it first, then calls `changeScreens` inside
 * `act` and reads `appliedStyle`. The hook keeps its requests in a list shared by the whole
 * module, which a screen leaves when it unmounts.
 */
import { act, render } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useStatusBarStyle, type StatusBarContent } from './statusBar';

// The library's imperative setter is a static of its component since SDK 58.
jest.mock('expo-status-bar', () => ({ StatusBar: { setStyle: jest.fn() } }));
const setStyle = jest.mocked(StatusBar.setStyle);

function Requester({ style }: { style: StatusBarContent | null }) {
  useStatusBarStyle(style);
  return <Text>{String(style)}</Text>;
}

type Screens = { key: string; style: StatusBarContent | null }[];
/**
 * Does nothing until a `ScreenStack` has mounted and put its own setter here.
 */
const stack = { change: (_next: Screens) => {} };
const changeScreens = (next: Screens) => stack.change(next);

/** Screens in the order they were created, the way a stack holds them. */
function ScreenStack({ initial }: { initial: Screens }) {
  const [screens, setScreens] = useState(initial);
  useEffect(() => {
    stack.change = setScreens;
  }, []);
  // The key keeps a screen mounted while its style changes, and with it the screen's place among
  // the requests; a new key would join at the end.
  return screens.map(({ key, style }) => <Requester key={key} style={style} />);
}

const appliedStyle = () => setStyle.mock.lastCall?.[0];

beforeEach(() => setStyle.mockClear());

describe('useStatusBarStyle', () => {
  it('applies the newest request and returns to the previous one when it goes away', async () => {
    await render(<ScreenStack initial={[{ key: 'home', style: 'dark' }]} />);
    expect(appliedStyle()).toBe('dark');

    await act(async () =>
      changeScreens([
        { key: 'home', style: 'dark' },
        { key: 'detail', style: 'light' },
      ]),
    );
    expect(appliedStyle()).toBe('light');

    await act(async () =>
      changeScreens([
        { key: 'home', style: 'dark' },
        { key: 'detail', style: 'light' },
        { key: 'versions', style: 'dark' },
      ]),
    );
    expect(appliedStyle()).toBe('dark');

    // Leaving "versions" out unmounts it, and its cleanup applies the newest request that remains,
    // the light one of "detail".
    await act(async () =>
      changeScreens([
        { key: 'home', style: 'dark' },
        { key: 'detail', style: 'light' },
      ]),
    );
    expect(appliedStyle()).toBe('light');

    await act(async () => changeScreens([{ key: 'home', style: 'dark' }]));
    expect(appliedStyle()).toBe('dark');
  });

  it('lets a screen withdraw its request and make it again without losing its place', async () => {
    // Both screens mount together and their effects run in list order, so "detail" takes the later
    // place although it asks for nothing yet.
    await render(
      <ScreenStack
        initial={[
          { key: 'home', style: 'dark' },
          { key: 'detail', style: null },
        ]}
      />,
    );
    expect(appliedStyle()).toBe('dark');

    await act(async () =>
      changeScreens([
        { key: 'home', style: 'dark' },
        { key: 'detail', style: 'light' },
      ]),
    );
    expect(appliedStyle()).toBe('light');

    // A screen created earlier changing its wish does not jump ahead of a newer screen.
    await act(async () =>
      changeScreens([
        { key: 'home', style: 'light' },
        { key: 'detail', style: 'dark' },
      ]),
    );
    expect(appliedStyle()).toBe('dark');
  });

  it('gives the choice back to the platform when no screen asks', async () => {
    const { unmount } = await render(<ScreenStack initial={[{ key: 'detail', style: 'light' }]} />);
    expect(appliedStyle()).toBe('light');
    await act(async () => changeScreens([{ key: 'detail', style: null }]));
    expect(appliedStyle()).toBe('auto');
    // The request is made again first, so that the final "auto" can come only from unmounting and
    // not from the withdrawal above.
    await act(async () => changeScreens([{ key: 'detail', style: 'light' }]));
    await unmount();
    expect(appliedStyle()).toBe('auto');
  });
});
