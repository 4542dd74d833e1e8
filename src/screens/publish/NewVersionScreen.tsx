import { Text } from 'react-native';

export default function NewVersionScreen() {
  return <Text>NewVersionScreen</Text>;
}
