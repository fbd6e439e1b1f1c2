// Hands an address to the system through Linking (native and web builds only).
import { Linking } from 'react-native';

export async function openWithLinking(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
