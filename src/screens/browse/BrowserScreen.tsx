import { Text } from 'react-native';

export default function BrowserScreen() {
  return <Text>BrowserScreen</Text>;
}
