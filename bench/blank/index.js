import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// The yardstick: the least an Expo app can ship and draw.
registerRootComponent(() => <Text>Hello</Text>);
