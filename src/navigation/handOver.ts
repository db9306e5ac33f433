// Route parameters in the navigation state are plain ids, so that every screen has an address
// and the state can be rebuilt from it. The whole records a screen hands to the next one travel
// beside the state, here, under the id of the move; a screen rebuilt from its address finds
// nothing here and loads its record by id instead.
import type { RouteParams } from './routes';

/** Route parameters that never go into an address: the move's hand-over id and its stack. */
export const HAND_OVER_PARAM = 'handOver';
export const STACK_PARAM = 'stack';

// Back and Forward bring earlier moves back; a few hundred of them is plenty for a session.
const KEEP = 300;

const records = new Map<string, RouteParams>();
let counter = 0;

export function handOver(params: RouteParams): string {
  counter += 1;
  const id = `h${counter}`;
  records.set(id, params);
  if (records.size > KEEP) records.delete(records.keys().next().value as string);
  return id;
}

export function handedOver(id: unknown): RouteParams | undefined {
  return typeof id === 'string' ? records.get(id) : undefined;
}
