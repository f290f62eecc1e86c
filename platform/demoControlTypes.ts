// The demo control seam: what a build can say about its demo, and restarting the demo at a
// phase of the tournament.
// Variants (platform/seam.ts):
//   demoControl.ts            embedded: the demo backend beside the embedded cloud (the default
//                             build)
//   demoControl.firebase.ts   Firebase: a real project has no demo; it says so

/**
 * Where a demo stands when it starts: `before` the first match (every match pending, the
 * tournament picks open), in the `groups` stage (the default), with the `knockout` stage about
 * to start, or with the tournament `finished` (every point awarded).
 */
export type DemoPhase = 'before' | 'groups' | 'knockout' | 'finished';

/** What every variant of platform/demoControl exports. */
export interface DemoControlSeam {
  /** Whether this build has a demo that can be restarted. */
  demoAvailable: boolean;
  /** How fast the demo's clock runs: 1 is real time, 60 a demo hour per minute. */
  demoSpeed: number;
  /**
   * Starts the demo again at `phase`, the accounts and profiles kept; settles once the new
   * tournament is in place. Rejects where there is no demo, or when it could not be restarted.
   */
  restartDemo(phase: DemoPhase): Promise<void>;
}
