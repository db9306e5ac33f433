/** Browsers scale the whole page, not the app's text; nothing to set. */
export function ignoreSystemFontScale() {}
