/*
 * Implements the clock with the system date and a timer-backed promise.
 */
import type { Clock } from './ports';

export const systemClock: Clock = {
  now: () => new Date(),
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};
