import { Text } from 'react-native';

export default function AboutScreen() {
  return <Text>AboutScreen</Text>;
}
