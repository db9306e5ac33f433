/*
 * Stops the cluster kept on globalThis, if the run started one.
 */
import type { Cluster } from './cluster';

export default async function globalTeardown(): Promise<void> {
  (globalThis as { hemaliaCluster?: Cluster }).hemaliaCluster?.stop();
}
