/** What the suite's setup hands its teardown and its tests about the backend process it started. */
export interface IntegrationBackend {
  pid: number;
  dir: string;
  logFile: string;
}

/** Key of the setup's state on globalThis (setup and teardown share the main jest process). */
export const INTEGRATION_STATE = '__lanyueIntegrationBackend';
