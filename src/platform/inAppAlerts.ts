import type { AlertButton, Alerts } from './ports';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** A short word that asks for no answer (a link copied). */
export interface BriefNote {
  id: number;
  text: string;
}

/** How long a brief note stays on show. */
export const NOTE_MS = 2500;

/** Alerts drawn by the app itself (the web): one at a time, in the order they were raised. */
export interface InAppAlerts extends Alerts {
  /** The alert on screen, if any. */
  current(): QueuedAlert | undefined;
  /** Shows `text` for a moment, without a dialog; a newer note takes its place. */
  note(text: string): void;
  /** The brief note on show, if any. */
  currentNote(): BriefNote | undefined;
  /** The user pressed a button of the alert `id`; anything else (a stale or unknown press) is ignored. */
  press(id: number, button: string): void;
  subscribe(listener: () => void): () => void;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function createInAppAlerts(): InAppAlerts {
  const queue: (QueuedAlert & { resolve: (button: string) => void })[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  // A fresh object only when the alert on screen changes, so React's snapshot stays stable.
  let shown: QueuedAlert | undefined;
  let noted: BriefNote | undefined;
  const tell = () => listeners.forEach((l) => l());

  const notify = () => {
    const head = queue[0];
    const next = head && { id: head.id, title: head.title, message: head.message, buttons: head.buttons };
    if (next?.id !== shown?.id) {
      shown = next;
      tell();
    }
  };

  return {
    show(title, message, buttons) {
      return new Promise<string>((resolve) => {
        queue.push({ id: nextId++, title, message, buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS, resolve });
        notify();
      });
    },
    current: () => shown,
    note(text) {
      const note = { id: nextId++, text };
      noted = note;
      tell();
      setTimeout(() => {
        if (noted !== note) return;
        noted = undefined;
        tell();
      }, NOTE_MS);
    },
    currentNote: () => noted,
    press(id, button) {
      const head = queue[0];
      if (!head || head.id !== id || !head.buttons.some((b) => b.text === button)) return;
      queue.shift();
      head.resolve(button);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function isInAppAlerts(alerts: Alerts): alerts is InAppAlerts {
  const candidate = alerts as Partial<InAppAlerts>;
  return typeof candidate.subscribe === 'function' && typeof candidate.current === 'function' && typeof candidate.press === 'function';
}
