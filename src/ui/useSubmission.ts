import { useRef, useState } from 'react';

export interface Submission {
  /** True while a send runs; the submit button shows it and takes no taps. */
  busy: boolean;
  /** The form's error line: a missing input's message or what a failure says; '' hides it. */
  errorMessage: string;
  /**
   * Does nothing while an earlier send still runs. Otherwise clears the error line; then shows
   * `missingInput` and stops when there is one, stops quietly when there is nothing to `send` to,
   * and otherwise runs `send` while busy, putting what a failure says on the error line.
   */
  submit(missingInput: string | null, send: (() => Promise<void>) | null): Promise<void>;
  /** Hides the error line (the sign-in screen's mode switch). */
  clearError(): void;
}

/**
 * The submit step that the forms share: the error line, the input check, the busy send and the
 * one guard against sending twice. `describeFailure` turns a failed send into the line shown.
 */
export function useSubmission(describeFailure: (failure: unknown) => string): Submission {
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // Two taps can land before the busy button is drawn; the ref closes that gap.
  const inFlight = useRef(false);

  async function submit(missingInput: string | null, send: (() => Promise<void>) | null) {
    if (inFlight.current) return;
    setErrorMessage('');
    if (missingInput) {
      setErrorMessage(missingInput);
      return;
    }
    if (!send) return;

    inFlight.current = true;
    setBusy(true);
    try {
      await send();
    } catch (failure) {
      setErrorMessage(describeFailure(failure));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  return { busy, errorMessage, submit, clearError: () => setErrorMessage('') };
}
