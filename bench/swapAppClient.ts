/**
 * Loads appClient.ts wherever the app's modules import their client module, so that the app's
 * operations run in Node (the app's module opens the device's storage) with the bench's clients.
 * Imported before the app's modules, which the hook then resolves.
 */
import { registerHooks } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const APP_CLIENT = pathToFileURL(path.resolve(__dirname, '../src/backend/supabase.ts')).href;
const STAND_IN = pathToFileURL(path.resolve(__dirname, 'appClient.ts')).href;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    return resolved.url === APP_CLIENT
      ? { ...resolved, url: STAND_IN, shortCircuit: true }
      : resolved;
  },
});
