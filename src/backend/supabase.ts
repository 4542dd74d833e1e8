import { createClient } from '@supabase/supabase-js';

import { sessionStore } from './sessionStore';
import { settings } from './settings';

/** Where the session lives in the session store; fixed, so it does not move with the backend's host. */
export const SESSION_STORAGE_KEY = 'lanyue.auth.session';

/** The one connection to the backend project, shared by every request of the app. */
export const supabase = createClient(settings.backendUrl, settings.backendPublicKey, {
  auth: {
    storage: sessionStore,
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
});
