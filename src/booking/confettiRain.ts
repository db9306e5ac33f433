import type { Clock } from '../platform/ports';
import { Observable } from '../state/observable';

export const CONFETTI_PIECES = 100;
export const CONFETTI_INTERVAL_MS = 30;

export interface ConfettiState {
  /** Ids of the pieces now falling. */
  pieces: number[];
}

/**
 * One burst of confetti: a piece every 30 ms until 100 have been added. Each piece leaves
 * when its fall ends; stopping ends the adding and lets the falling ones finish.
 */
export class ConfettiRain extends Observable<ConfettiState> {
  private started = false;
  private stopped = false;
  private added = 0;

  constructor(private readonly clock: Pick<Clock, 'wait'>) {
    super({ pieces: [] });
  }

  get addedCount() {
    return this.added;
  }

  startConfetti = async () => {
    if (this.started) return;
    this.started = true;
    while (!this.stopped && this.added < CONFETTI_PIECES) {
      this.added += 1;
      this.set({ pieces: [...this.state.pieces, this.added] });
      await this.clock.wait(CONFETTI_INTERVAL_MS);
    }
  };

  stopConfetti = () => {
    this.stopped = true;
  };

  pieceFell = (id: number) => {
    if (this.state.pieces.includes(id)) this.set({ pieces: this.state.pieces.filter((p) => p !== id) });
  };
}
