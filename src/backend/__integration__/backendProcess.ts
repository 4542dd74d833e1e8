import type { LocalBackend } from '../../../tools/localBackend';

/** What the suite's setup hands its teardown about the backend process it started. */
export interface IntegrationBackend {
  backend: LocalBackend;
  /** The folder of its data, removed at the end. */
  dir: string;
}

/** Key of the setup's state on globalThis (setup and teardown share the main jest process). */
export const INTEGRATION_STATE = '__lanyueIntegrationBackend';
