import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import {
  currentSession,
  isSessionRefused,
  onSessionChange,
  refreshSession,
  signOut,
  type Session,
} from '@/backend';

interface HeldSession {
  session: Session | null;
  isLoading: boolean;
}

export interface SessionState extends HeldSession {
  /** The signed-in user's id, from the session itself: no screen waits to learn who it is. */
  userId: string | null;
}

const initialState: HeldSession = { session: null, isLoading: true };

const SessionContext = createContext<SessionState>({ ...initialState, userId: null });

/**
 * Holds the session: whether there is one decides, for the gate, which route group is reachable;
 * its user is whom the screens read and write for.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<HeldSession>(initialState);
  // The state the platform reports when the provider is created, not when its effects run.
  const lastAppState = useRef<ReportedAppState>(AppState.currentState);

  useEffect(() => {
    let alive = true;

    currentSession().then(
      (session) => {
        if (alive) setState({ session, isLoading: false });
      },
      () => {
        // Reading the store is not supposed to fail; if it does, the gate must still move on,
        // following whatever the backend connection has reported meanwhile.
        if (alive) setState((previous) => ({ ...previous, isLoading: false }));
      },
    );

    const subscription = onSessionChange((event, session) => {
      // The client reports no initial session when it could not renew an expired token, also
      // for want of a network; the session is over only when the client signs it out.
      if (event === 'INITIAL_SESSION' && !session) return;
      if (alive) setState((previous) => ({ ...previous, session }));
    });

    const appStateListener = AppState.addEventListener('change', (next) => {
      void followAppState(lastAppState, next);
    });

    return () => {
      alive = false;
      subscription.unsubscribe();
      appStateListener.remove();
    };
  }, []);

  const userId = state.session?.user.id ?? null;
  const value = useMemo(
    () => ({ session: state.session, isLoading: state.isLoading, userId }),
    [state.session, state.isLoading, userId],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}

/** What the platform reports at start-up: a known state, or nothing yet on some platforms. */
type ReportedAppState = AppStateStatus | (typeof AppState)['currentState'];

function isInBackground(state: ReportedAppState): boolean {
  return state === 'inactive' || state === 'background';
}

/**
 * Each change runs on its own: a return to the foreground renews the session and signs out when
 * the backend refuses it, and only then records the new state; any other change records it at
 * once. A renewal that fails for want of a network keeps the session for a later try.
 */
async function followAppState(lastAppState: { current: ReportedAppState }, next: AppStateStatus) {
  if (isInBackground(lastAppState.current) && next === 'active') {
    if (await sessionRefused()) {
      // Its outcome is not examined: the gate follows what the connection reports afterwards.
      await signOut().catch(() => undefined);
    }
  }
  lastAppState.current = next;
}

async function sessionRefused(): Promise<boolean> {
  try {
    const { error } = await refreshSession();
    return error !== null && isSessionRefused(error);
  } catch {
    // A renewal that throws never reached a verdict on the session.
    return false;
  }
}
