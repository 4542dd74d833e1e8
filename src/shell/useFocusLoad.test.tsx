import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@/testing';

import { useFocusLoad } from './useFocusLoad';

// Each load waits until the test settles it, so the order of answers is the test's choice.
interface PendingLoad {
  input: string;
  resolve(value: string): void;
  reject(error: unknown): void;
}
let pending: PendingLoad[];
let errors: unknown[];
let results: string[];
let lastReload: Promise<void> | undefined;
let mounts: number;
/** How often the hook said the data on screen answers other inputs than the newest load's. */
let staleReports: number;

function load(input: string): Promise<string> {
  return new Promise((resolve, reject) => pending.push({ input, resolve, reject }));
}

// The screen's input lives outside the screen so a test can change it while the screen is covered.
let filter: string;
const listeners = new Set<() => void>();
function setFilter(next: string) {
  filter = next;
  listeners.forEach((listener) => listener());
}
function useFilter() {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => filter,
  );
}

function LoadingScreen() {
  const input = useFilter();
  const [data, setData] = useState('nothing yet');
  useEffect(() => {
    mounts += 1;
  }, []);
  const { loading, failed, reload } = useFocusLoad(() => load(input), {
    onResult: (result) => {
      results.push(result);
      setData(result);
    },
    onError: (error) => errors.push(error),
    onStaleResult: () => {
      staleReports += 1;
    },
    deps: [input],
  });
  return (
    <>
      <Text testID="data">{data}</Text>
      <Text testID="loading">{loading ? 'loading' : 'idle'}</Text>
      <Text testID="failed">{failed ? 'failed' : 'ok'}</Text>
      <Text
        onPress={() => {
          lastReload = reload({ quiet: true });
        }}
      >
        refresh
      </Text>
      <Text
        onPress={() => {
          lastReload = reload();
        }}
      >
        reload
      </Text>
    </>
  );
}

const hidden = { includeHiddenElements: true };
const shownData = () => screen.getByTestId('data', hidden).props.children;
const shownLoading = () => screen.getByTestId('loading', hidden).props.children;
const inputsLoaded = () => pending.map((p) => p.input);
const shownFailed = () => screen.getByTestId('failed', hidden).props.children;

async function settle(index: number, outcome: { value: string } | { error: unknown }) {
  await act(async () => {
    const load = pending[index];
    if ('value' in outcome) load.resolve(outcome.value);
    else load.reject(outcome.error);
  });
}

beforeEach(() => {
  pending = [];
  errors = [];
  results = [];
  lastReload = undefined;
  mounts = 0;
  staleReports = 0;
  filter = 'all';
  listeners.clear();
});

describe('useFocusLoad on a screen that stays', () => {
  const routeMap = {
    index: LoadingScreen,
    other: () => <Text>other screen</Text>,
  };

  it('loads when first shown and is loading from the start until the answer', async () => {
    await renderScreen(routeMap);
    expect(inputsLoaded()).toEqual(['all']);
    expect(shownLoading()).toBe('loading');
    await settle(0, { value: 'list for all' });
    expect(shownData()).toBe('list for all');
    expect(shownLoading()).toBe('idle');
  });

  it.each([
    ['newer answer first', [1, 0]],
    ['older answer first', [0, 1]],
  ])('shows the newer of two overlapping loads (%s)', async (_label, order) => {
    await renderScreen(routeMap);
    await settle(0, { value: 'list for all' });
    await act(async () => setFilter('工具'));
    await act(async () => setFilter('游戏'));
    expect(inputsLoaded()).toEqual(['all', '工具', '游戏']);

    await settle(order[0] + 1, { value: `list for ${pending[order[0] + 1].input}` });
    await settle(order[1] + 1, { value: `list for ${pending[order[1] + 1].input}` });

    expect(shownData()).toBe('list for 游戏');
    expect(results).toEqual(['list for all', 'list for 游戏']);
    expect(shownLoading()).toBe('idle');
  });

  it('stays loading while the newest load runs even when an older one finishes', async () => {
    await renderScreen(routeMap);
    await act(async () => setFilter('工具'));
    await settle(0, { value: 'list for all' });
    expect(shownLoading()).toBe('loading');
    expect(shownData()).toBe('nothing yet');
  });

  it('loads again each time the screen gains focus', async () => {
    await renderScreen(routeMap);
    await settle(0, { value: 'first' });
    await act(() => router.push('/other'));
    expect(inputsLoaded()).toEqual(['all']);
    await act(() => router.back());
    expect(inputsLoaded()).toEqual(['all', 'all']);
    expect(shownLoading()).toBe('loading');
    expect(mounts).toBe(1);
  });

  it('waits for focus when the inputs change while the screen is covered', async () => {
    await renderScreen(routeMap);
    await settle(0, { value: 'first' });
    await act(() => router.push('/other'));
    await act(async () => setFilter('工具'));
    await act(async () => setFilter('游戏'));
    expect(inputsLoaded()).toEqual(['all']);
    await act(() => router.back());
    expect(inputsLoaded()).toEqual(['all', '游戏']);
  });

  it('lets a load finishing while the screen is covered update it', async () => {
    await renderScreen(routeMap);
    await act(() => router.push('/other'));
    await settle(0, { value: 'arrived while covered' });
    expect(shownData()).toBe('arrived while covered');
  });

  it('hands a failure to onError and keeps what the screen had', async () => {
    await renderScreen(routeMap);
    await settle(0, { value: 'kept list' });
    await act(async () => setFilter('工具'));
    const failure = new Error('network down');
    await settle(1, { error: failure });
    expect(errors).toEqual([failure]);
    expect(shownData()).toBe('kept list');
    expect(shownLoading()).toBe('idle');
  });

  it.each<[string, () => Promise<void>, number]>([
    ['new inputs: what is shown answers other ones', () => act(async () => setFilter('工具')), 1],
    ['the same inputs again', () => fireEvent.press(screen.getByText('refresh')), 0],
  ])('marks a failed newest load for %s', async (_case, start, stale) => {
    await renderScreen(routeMap);
    await settle(0, { value: 'list for all' });
    expect(shownFailed()).toBe('ok');
    await start();
    await settle(1, { error: new Error('network down') });
    expect(shownFailed()).toBe('failed');
    expect(staleReports).toBe(stale);

    await fireEvent.press(screen.getByText('reload'));
    await settle(2, { value: 'loaded again' });
    expect(shownFailed()).toBe('ok');
    expect(shownData()).toBe('loaded again');
  });

  it('reports the failure of an outdated load too, without touching the screen', async () => {
    await renderScreen(routeMap);
    await act(async () => setFilter('工具'));
    const failure = new Error('late failure');
    await settle(0, { error: failure });
    expect(errors).toEqual([failure]);
    expect(shownLoading()).toBe('loading');
    expect(shownFailed()).toBe('ok');
    expect(staleReports).toBe(0);
  });

  it.each([
    ['quiet', 'refresh', 'idle'],
    ['normal', 'reload', 'loading'],
  ])('a %s reload runs the same load and settles when it ends', async (_label, button, during) => {
    await renderScreen(routeMap);
    await settle(0, { value: 'first' });
    await fireEvent.press(screen.getByText(button));
    expect(inputsLoaded()).toEqual(['all', 'all']);
    expect(shownLoading()).toBe(during);

    let reloadDone = false;
    void lastReload!.then(() => (reloadDone = true));
    await act(async () => {});
    expect(reloadDone).toBe(false);

    await settle(1, { value: 'refreshed' });
    expect(reloadDone).toBe(true);
    expect(shownData()).toBe('refreshed');
    expect(shownLoading()).toBe('idle');
  });
});

describe('useFocusLoad on a screen that goes away', () => {
  const routeMap = {
    index: () => <Text>start</Text>,
    loading: LoadingScreen,
  };

  it('drops a result that arrives after the screen was removed, without a warning', async () => {
    const consoleError = jest.spyOn(console, 'error');
    try {
      await renderScreen(routeMap);
      await act(() => router.push('/loading'));
      expect(inputsLoaded()).toEqual(['all']);
      await act(() => router.back());
      expect(screen.queryByTestId('data', hidden)).toBeNull();

      await settle(0, { value: 'too late' });

      expect(results).toEqual([]);
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });
});
