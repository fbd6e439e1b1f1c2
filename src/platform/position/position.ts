// The device's position: the browser's Geolocation API on the web, the phone's location service
// through expo-location on phones; Node has none.
export type { PositionFix, PositionPermission, PositionPort } from './position_port';
export { devicePosition } from './device_position';
