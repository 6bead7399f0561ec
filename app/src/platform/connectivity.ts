import { webConnectivity } from './connectivity.web';
/** Whether the device has a network, as far as it can tell. */
export interface Connectivity {
  /** False when the device knows it has no network at all; true does not promise the server answers. */
  readonly online: boolean;
  /** Called each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** The connection state the app uses; tests hand their own to the code under test instead. */
export const connectivity: Connectivity = webConnectivity;
