// In Node there is no position.
import type { PositionPort } from './position_port';

export const devicePosition: PositionPort = {
  permission: async () => 'unavailable',
  currentPosition: async () => ({ ok: false, reason: 'unavailable' }),
};
