// A finger and a keyboard for the app's tests; never imported by the app.
import { act, fireEvent, userEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { settle } from './deferred';

type Element = Parameters<ReturnType<typeof userEvent.setup>['press']>[0];

/**
 * A finger's tap, through the same touch-responder steps as on a device (so a disabled button lets
 * the tap go to what is behind it), then whatever the handler can do before the next answer that
 * the test holds back. Unlike `fireEvent.press` it never waits for the handler's own promise.
 */
export async function press(element: Element): Promise<void> {
  await fakeClockUser().press(element);
  await settle();
}

/** Types key by key, as a keyboard does; a field's length limit refuses keys past it. */
export async function typeInto(element: Element, text: string): Promise<void> {
  await fakeClockUser().type(element, text);
  await settle();
}

function fakeClockUser() {
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
}

/**
 * A press event straight on the element's handler, taking no time on the fake clock (a `press`
 * lasts some fake milliseconds), for tests that count the clock or tap twice in the same instant.
 * The handler's own promise is not waited for (fireEvent.press would wait for it), so a test can
 * look at the screen while the handler still waits for the backend. Disabled elements ignore it.
 */
export async function tap(element: TestInstance): Promise<void> {
  await act(async () => {
    void fireEvent.press(element);
  });
  await settle();
}
