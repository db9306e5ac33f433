// Start-up code required a part per task: a part is a library (or our own code), with whatever it
// needs that the parts before it have not brought in, so that no single long task holds the page.

/**
 * A task of its own. A message comes back at once, where a browser runs nested timers only after
 * a clamp of a few milliseconds, and after other work and a frame or two; a phone without
 * `MessageChannel` takes a timer.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Requires each part in a task of its own, in order (requiring a part twice costs nothing). */
export async function requireInTasks(parts: readonly (() => unknown)[]): Promise<void> {
  for (const part of parts) {
    part();
    await nextTask();
  }
}
