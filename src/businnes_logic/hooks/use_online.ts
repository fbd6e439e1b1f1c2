// Whether the device is online, redrawn at each change.
import { useSyncExternalStore } from 'react';
import { connectivity } from '../../platform/connectivity/connectivity';

const subscribe = (onChange: () => void) => connectivity().subscribe(onChange);
const online = () => connectivity().online();

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online, () => true);
}
