import Storage from 'expo-sqlite/kv-store';

/** The authentication session lives in the SQLite-backed key-value store, so it survives restarts. */
export const sessionStore = Storage;
