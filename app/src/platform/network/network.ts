/** Whether the device has a network at all: the browser's online/offline signal (Android: the connectivity state). */
export interface NetworkPort {
  /** False only when the device knows it is offline; true does not promise the server answers. */
  isOnline(): boolean;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** For tests and platforms without a signal: always online, never changes. */
export const alwaysOnline: NetworkPort = { isOnline: () => true, onChange: () => () => {} };
