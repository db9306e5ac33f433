import type { OtherCopies } from './ports';

/** A phone runs one copy of the app: nobody to tell. */
export function createOtherCopies(): OtherCopies {
  return { tell: () => undefined, onNews: () => () => undefined };
}
