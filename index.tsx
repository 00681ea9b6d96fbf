/*
 * Registers a stateless component, one fixed line of text, as the app's root.
 */
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Placeholder() {
  return <Text>Talvio</Text>;
}

registerRootComponent(Placeholder);
