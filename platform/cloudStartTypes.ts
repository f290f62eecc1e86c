// What the cloud's opening needs downloaded beyond the start-up's chunk: nothing on the embedded
// cloud (in the start-up's chunk), the SDK's authentication on Firebase builds (a chunk of its
// own, which the sign-in state needs before the first screen).
export interface CloudStartSeam {
  /**
   * Brings the chunks that opening the cloud asks for into the browser's cache at a script's
   * priority, without running them; nothing where there are none (or no chunks at all).
   */
  preloadCloudStart(): void;
}
