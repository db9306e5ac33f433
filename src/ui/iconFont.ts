/** On a phone the icon font ships inside the app: nothing to load ahead. */
export function loadIconFont(): void {}
