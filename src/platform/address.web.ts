/**
 * Reads the page's path and query, or undefined where no `location` exists.
 */
export function pageAddress(): { pathname: string; search: string } | undefined {
  return typeof location === 'undefined' ? undefined : { pathname: location.pathname, search: location.search };
}
