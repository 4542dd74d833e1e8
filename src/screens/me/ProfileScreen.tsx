import { Text } from 'react-native';

export default function ProfileScreen() {
  return <Text>ProfileScreen</Text>;
}
