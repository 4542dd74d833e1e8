// Controllable answers for the app's tests; never imported by the app.
import { act } from '@testing-library/react-native';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles, so answers can come late, fail, or arrive out of order. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets every promise chain that can move run to its end inside act (and the given fake time
 * pass), however many awaits a handler has between an answer and its state update.
 * `renderRouter` installs fake timers, so the fake clock's asynchronous tick is what drains the
 * pending work.
 */
export async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Settles a held-back answer and lets the screen take it in. */
export async function answer<T>(pending: Deferred<T>, value: T): Promise<void> {
  pending.resolve(value);
  await settle();
}

/** Fails a held-back answer and lets the screen take it in. */
export async function fail(pending: Deferred<unknown>, error: unknown): Promise<void> {
  pending.reject(error);
  await settle();
}
