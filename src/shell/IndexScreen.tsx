import { Text } from 'react-native';

export default function IndexScreen() {
  return <Text>澜岳应用商店</Text>;
}
