import { useState } from 'react';

export interface Submission {
  /** True while a send runs; the submit button shows it and takes no taps. */
  busy: boolean;
  /** The form's error line: a missing input's message or what a failure says; '' hides it. */
  errorMessage: string;
  /**
   * Clears the error line; then shows `missingInput` and stops when there is one, stops quietly
   * when there is nothing to `send` to, and otherwise runs `send` while busy, putting what a
   * failure says on the error line.
   */
  submit(missingInput: string | null, send: (() => Promise<void>) | null): Promise<void>;
}

/**
 * The submit step that the forms share: the error line, the input check and the busy send.
 * `describeFailure` turns a failed send into the line the form shows.
 */
export function useSubmission(describeFailure: (failure: unknown) => string): Submission {
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  async function submit(missingInput: string | null, send: (() => Promise<void>) | null) {
    setErrorMessage('');
    if (missingInput) {
      setErrorMessage(missingInput);
      return;
    }
    if (!send) return;

    setBusy(true);
    try {
      await send();
    } catch (failure) {
      setErrorMessage(describeFailure(failure));
    } finally {
      setBusy(false);
    }
  }

  return { busy, errorMessage, submit };
}
