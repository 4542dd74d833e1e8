import { useIsFocused } from 'expo-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

export interface FocusLoadOptions<T> {
  onResult(result: T): void;
  /** Every failure, also of a load a newer one has overtaken (for the log). */
  onError(error: unknown): void;
  /**
   * The newest load failed for other inputs than those of the result on screen, which therefore
   * answers another question (another search, another category) and must go.
   */
  onStaleResult?(): void;
  /** Inputs of the load; a change while the screen has focus loads again. */
  deps?: DependencyList;
}

export interface FocusLoad {
  loading: boolean;
  /** The newest load failed; it stays so until a newer one succeeds. */
  failed: boolean;
  reload(options?: { quiet?: boolean }): Promise<void>;
  /** Loads again at once, showing the loading view (a retry control). */
  retry(): void;
}

const noDeps: DependencyList = [];

/**
 * Loads a screen's data each time it gains focus, and again when `deps` change while it has
 * focus. Loads are never cancelled and may finish in any order, so each one takes a number and
 * only the newest one's result is handed on; a result for a screen that is gone is dropped.
 */
export function useFocusLoad<T>(
  load: () => Promise<T>,
  { onResult, onError, onStaleResult, deps = noDeps }: FocusLoadOptions<T>,
): FocusLoad {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const newestLoad = useRef(0);
  const mounted = useRef(true);
  /** The inputs version that the result on screen answers; none before the first result. */
  const shownInputs = useRef<number | null>(null);
  const inputsVersion = useInputsVersion(deps);

  // The screen passes fresh closures on every render; the newest ones are the ones to call.
  const latest = useRef({ load, onResult, onError, onStaleResult, inputsVersion });
  useLayoutEffect(() => {
    latest.current = { load, onResult, onError, onStaleResult, inputsVersion };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (quiet: boolean) => {
    const ticket = ++newestLoad.current;
    const inputs = latest.current.inputsVersion;
    if (!quiet) setLoading(true);
    const isNewest = () => mounted.current && ticket === newestLoad.current;
    try {
      const result = await latest.current.load();
      if (isNewest()) {
        shownInputs.current = inputs;
        setFailed(false);
        latest.current.onResult(result);
      }
    } catch (error) {
      latest.current.onError(error);
      if (isNewest()) {
        setFailed(true);
        if (shownInputs.current !== null && shownInputs.current !== inputs) {
          shownInputs.current = null;
          latest.current.onStaleResult?.();
        }
      }
    } finally {
      if (isNewest()) setLoading(false);
    }
  }, []);

  // On gaining focus, and on new inputs while focused. (The router's focus effect misses the
  // first screen's first focus when routes are bundled with the app rather than loaded apart.)
  const isFocused = useIsFocused();
  useEffect(() => {
    // Focus is the router's state, not React's: the load (and its loading view) starts when it
    // comes; a new inputs version loads again although the effect never reads it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isFocused) void run(false);
  }, [isFocused, run, inputsVersion]);

  const reload = useCallback(
    (options?: { quiet?: boolean }) => run(options?.quiet ?? false),
    [run],
  );

  const retry = useCallback(() => void run(false), [run]);

  return { loading, failed, reload, retry };
}

/** A number that goes up whenever one of the inputs differs from the previous render's. */
function useInputsVersion(deps: DependencyList): number {
  const [tracked, setTracked] = useState({ deps, version: 0 });
  const changed =
    deps.length !== tracked.deps.length || deps.some((dep, i) => !Object.is(dep, tracked.deps[i]));
  if (changed) {
    setTracked({ deps, version: tracked.version + 1 });
    return tracked.version + 1;
  }
  return tracked.version;
}
