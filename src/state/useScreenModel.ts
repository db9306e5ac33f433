import { useEffect, useState } from 'react';
import { useObservable } from './observable';

/** What a view binds to: a state that changes, and a way to let go of it. */
export interface ScreenModel {
  readonly state: object;
  subscribe(listener: () => void): () => void;
  dispose(): void;
  /** Account screens tell their flow that they went. */
  unmounted?: () => void;
}

/**
 * One model per mounted screen: made once, redrawn on each change, and disposed when the
 * view goes (late replies then change nothing).
 */
export function useScreenModel<M extends ScreenModel>(create: () => M): [M, M['state']] {
  const [model] = useState(create);
  const state = useObservable(model);
  useEffect(
    () => () => {
      model.unmounted?.();
      model.dispose();
    },
    [model],
  );
  return [model, state];
}
