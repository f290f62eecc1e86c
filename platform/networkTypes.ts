// The network-status seam: whether the device has a network connection.
// Variants (platform/seam.ts):
//   network.ts       phones: NetInfo
//   network.web.ts   web: the browser's own online flag and events

export interface NetworkMonitor {
  /** One query of the current status. */
  fetchConnected(): Promise<boolean>;
  /** The current status, where it can be read at once (absent where it cannot). */
  connectedNow?(): boolean;
  /** Change events carrying the new status; returns the removal of the registration. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** What every variant of platform/network exports. */
export interface NetworkSeam {
  network: NetworkMonitor;
}
