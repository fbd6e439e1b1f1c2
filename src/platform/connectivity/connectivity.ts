// Whether the device has a network connection, as far as the platform tells. Where it cannot
// tell (plain Node, and phones until a network-state module is added) it says online, and
// requests that fail still say so each in their own words.
export interface Connectivity {
  /** False while the platform knows the device is offline. */
  online(): boolean;
  /** Calls `onChange` at each change; returns the unsubscription. */
  subscribe(onChange: () => void): () => void;
}

const alwaysOnline: Connectivity = {
  online: () => true,
  subscribe: () => () => undefined,
};

export function connectivity(): Connectivity {
  return alwaysOnline;
}
