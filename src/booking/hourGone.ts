// A booking refused because its hour is full or past tells the screens that stay beneath the
// booking road (the hospital search) so that they fetch their hours again. Screens that the
// road replaced are rebuilt without hours instead, and load them when they open.
type Listener = (idSchedule: number | string) => void;

const listeners = new Set<Listener>();

export function onHourGone(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function hourGone(idSchedule: number | string) {
  listeners.forEach((listener) => listener(idSchedule));
}
