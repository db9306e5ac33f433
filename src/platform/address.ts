/** The page's address: a phone app has none. */
export function pageAddress(): { pathname: string; search: string } | undefined {
  return undefined;
}
