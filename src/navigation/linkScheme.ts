// Kept in a module of its own without imports: app.config.ts and the native configuration check
// read it outside the bundler.

/** The scheme of the app's own links, `lanyue://apps/<id>`, which the phone apps register. */
export const APP_LINK_SCHEME = 'lanyue';
