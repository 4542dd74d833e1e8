import { Text } from 'react-native';

export default function PublishScreen() {
  return <Text>PublishScreen</Text>;
}
