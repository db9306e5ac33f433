/**
 * Whether the device store says the tour was done, read at once from the page's storage (the
 * store itself answers a moment later): then the first screen is the tabs, and their code is
 * asked for before the app is first drawn. A wrong guess only fetches code early or late.
 */
export function tourDoneAtStart(): boolean {
  try {
    const tour = localStorage.getItem('tour');
    return tour !== null && tour !== '' && tour !== '0';
  } catch {
    return false;
  }
}
