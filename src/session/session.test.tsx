import { act, render, screen } from '@testing-library/react-native';
import { Text, type AppStateStatus } from 'react-native';

import {
  announceSession,
  authFailure,
  backendDouble,
  controlAppState,
  deferred,
  type Deferred,
  listenerCount,
  makeSession,
  resetBackendDouble,
  storeSession,
  unreachableFailure,
} from '@/testing';

import { SessionProvider, useSession } from './session';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

let appState: ReturnType<typeof controlAppState>;

beforeEach(() => {
  resetBackendDouble();
  appState = controlAppState();
});

function SessionProbe() {
  const { session, isLoading } = useSession();
  const shown = isLoading ? 'loading' : session ? session.access_token : 'no session';
  return <Text testID="session">{shown}</Text>;
}

async function renderProvider(initialState: AppStateStatus) {
  appState.setInitial(initialState);
  const result = await render(
    <SessionProvider>
      <SessionProbe />
    </SessionProvider>,
  );
  await act(async () => {});
  return result;
}

const sessionShown = () => screen.getByTestId('session').props.children as string;

describe('start-up', () => {
  it('shows loading until the stored session is read, then that session', async () => {
    const stored = deferred<ReturnType<typeof makeSession> | null>();
    backendDouble.currentSession.mockReturnValueOnce(stored.promise);
    await renderProvider('active');
    expect(sessionShown()).toBe('loading');

    const session = makeSession();
    await act(async () => stored.resolve(session));
    expect(sessionShown()).toBe(session.access_token);
    expect(backendDouble.currentSession).toHaveBeenCalledTimes(1);
  });

  it('keeps loading through a change reported before the answer, which then sets the session again', async () => {
    const stored = deferred<ReturnType<typeof makeSession> | null>();
    backendDouble.currentSession.mockReturnValueOnce(stored.promise);
    await renderProvider('active');

    await act(async () => announceSession('SIGNED_IN', makeSession()));
    expect(sessionShown()).toBe('loading');

    await act(async () => stored.resolve(null));
    expect(sessionShown()).toBe('no session');
  });

  it('follows every reported change once loaded, whatever its kind', async () => {
    await renderProvider('active');
    expect(sessionShown()).toBe('no session');

    const first = makeSession();
    await act(async () => announceSession('SIGNED_IN', first));
    expect(sessionShown()).toBe(first.access_token);

    const renewed = makeSession();
    await act(async () => announceSession('TOKEN_REFRESHED', renewed));
    expect(sessionShown()).toBe(renewed.access_token);

    await act(async () => announceSession('SIGNED_OUT', null));
    expect(sessionShown()).toBe('no session');
  });

  it('keeps the stored session when the client reports no initial session, until it signs out', async () => {
    const stored = makeSession();
    storeSession(stored);
    await renderProvider('active');
    expect(sessionShown()).toBe(stored.access_token);

    // What the client reports after it could not renew an expired token for want of a network.
    await act(async () => announceSession('INITIAL_SESSION', null));
    expect(sessionShown()).toBe(stored.access_token);

    await act(async () => announceSession('SIGNED_OUT', null));
    expect(sessionShown()).toBe('no session');
  });

  it('does not stay loading when reading the stored session fails outright', async () => {
    backendDouble.currentSession.mockRejectedValueOnce(new Error('store unreadable'));
    await renderProvider('active');
    expect(sessionShown()).toBe('no session');
  });

  it('stops listening when torn down', async () => {
    const { unmount } = await renderProvider('active');
    expect(listenerCount()).toBe(1);
    expect(appState.handlers).toHaveLength(1);

    await unmount();
    expect(listenerCount()).toBe(0);
    expect(appState.remove).toHaveBeenCalledTimes(1);
  });
});

/**
 * A script of application-state changes ("active", "background", "inactive") and answers to the
 * oldest renewal still awaited: "ok", "fail" (the backend refuses the session) or "offline" (the
 * service cannot be reached).
 */
type Step = AppStateStatus | 'ok' | 'fail' | 'offline';

const renewalAnswers = {
  ok: null,
  fail: authFailure('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  offline: unreachableFailure('auth'),
};

const foregroundCases: [
  label: string,
  initial: AppStateStatus,
  script: Step[],
  renewals: number,
  signOuts: number,
][] = [
  ['background and back, renewal succeeds', 'active', ['background', 'active', 'ok'], 1, 0],
  ['background and back, renewal fails', 'active', ['background', 'active', 'fail'], 1, 1],
  [
    'background and back, the service cannot be reached: still signed in',
    'active',
    ['background', 'active', 'offline'],
    1,
    0,
  ],
  ['inactive and back', 'active', ['inactive', 'active', 'ok'], 1, 0],
  ['active to background', 'active', ['background'], 0, 0],
  ['active to inactive', 'active', ['inactive'], 0, 0],
  ['background to inactive', 'active', ['background', 'inactive'], 0, 0],
  ['active to active', 'active', ['active'], 0, 0],
  ['created in the background, then active', 'background', ['active', 'ok'], 1, 0],
  ['created inactive, then active', 'inactive', ['active', 'fail'], 1, 1],
  [
    'a second trip while the first renewal is awaited',
    'active',
    ['background', 'active', 'background', 'active', 'ok', 'ok'],
    2,
    0,
  ],
  [
    'overlapping trips, the first renewal fails',
    'active',
    ['background', 'active', 'background', 'active', 'fail', 'ok'],
    2,
    1,
  ],
  [
    'active reported twice while the renewal is awaited: the state is not yet recorded',
    'active',
    ['background', 'active', 'active', 'ok', 'ok'],
    2,
    0,
  ],
  [
    'a finished renewal records active over an inactive that came meanwhile',
    'active',
    ['background', 'active', 'inactive', 'ok', 'active'],
    1,
    0,
  ],
  [
    'the state is recorded after the renewal, so later trips renew again',
    'active',
    ['background', 'active', 'ok', 'background', 'active', 'fail'],
    2,
    1,
  ],
];

describe('return to the foreground', () => {
  it.each(foregroundCases)('%s', async (_label, initial, script, renewals, signOuts) => {
    const awaited: Deferred<{ error: Error | null }>[] = [];
    backendDouble.refreshSession.mockImplementation(() => {
      const answer = deferred<{ error: Error | null }>();
      awaited.push(answer);
      return answer.promise;
    });
    await renderProvider(initial);

    for (const step of script) {
      await act(async () => {
        if (step === 'ok' || step === 'fail' || step === 'offline') {
          const answer = awaited.shift();
          if (!answer) throw new Error(`no renewal is awaited for "${step}"`);
          answer.resolve({ error: renewalAnswers[step] });
        } else {
          appState.change(step);
        }
      });
    }

    expect(awaited).toHaveLength(0);
    expect(backendDouble.refreshSession).toHaveBeenCalledTimes(renewals);
    expect(backendDouble.signOut).toHaveBeenCalledTimes(signOuts);
  });

  it('keeps the session after a renewal that throws, and records the state afterwards', async () => {
    backendDouble.refreshSession.mockRejectedValueOnce(new Error('network down'));
    await renderProvider('background');

    await act(async () => appState.change('active'));
    expect(backendDouble.signOut).not.toHaveBeenCalled();

    // Recorded as active: another "active" is not a return to the foreground.
    await act(async () => appState.change('active'));
    expect(backendDouble.refreshSession).toHaveBeenCalledTimes(1);
  });

  it('records the new state only once the sign-out after a failed renewal has completed', async () => {
    const signingOut = deferred<void>();
    backendDouble.refreshSession.mockResolvedValue({ error: renewalAnswers.fail });
    backendDouble.signOut.mockReturnValueOnce(signingOut.promise);
    await renderProvider('background');

    await act(async () => appState.change('active'));
    expect(backendDouble.signOut).toHaveBeenCalledTimes(1);
    // Still "background" as far as the rule knows, so this is another return.
    await act(async () => appState.change('active'));
    expect(backendDouble.refreshSession).toHaveBeenCalledTimes(2);

    await act(async () => signingOut.resolve());
  });
});
