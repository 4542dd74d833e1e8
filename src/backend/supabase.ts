import { createClient } from '@supabase/supabase-js';

import { sessionStore } from './sessionStore';
import { settings } from './settings';

/** The one connection to the backend project, shared by every request of the app. */
export const supabase = createClient(settings.backendUrl, settings.backendPublicKey, {
  auth: {
    storage: sessionStore,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
});
