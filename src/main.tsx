// Entry point: placeholder until the start-up sequence lands.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Placeholder() {
  return <Text>Orpa</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(Placeholder);
}
