// The phone's connectivity monitor, over @capacitor/network (the browser build uses its
// online/offline events and the Network Information API where the browser has one).
import { Network, type ConnectionStatus } from '@capacitor/network';

export type ConnectivityResult = 'none' | 'mobile' | 'wifi' | 'other';

export interface NetworkMonitor {
  /** The connectivity right now. */
  currentStatus(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change until the returned handle is removed. */
  onChange(listener: (result: ConnectivityResult) => void): Promise<{ remove(): Promise<void> }>;
}

export function toConnectivityResult(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

export const capacitorNetworkMonitor: NetworkMonitor = {
  async currentStatus() {
    return toConnectivityResult(await Network.getStatus());
  },
  async onChange(listener) {
    return Network.addListener('networkStatusChange', (status) => listener(toConnectivityResult(status)));
  },
};

let current: NetworkMonitor | undefined;

export function networkMonitor(): NetworkMonitor {
  return current ?? capacitorNetworkMonitor;
}

/** For tests: replaces the monitor; undefined goes back to the Capacitor one. */
export function setNetworkMonitor(monitor: NetworkMonitor | undefined): void {
  current = monitor;
}
