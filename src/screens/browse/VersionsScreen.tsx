import { Text } from 'react-native';

export default function VersionsScreen() {
  return <Text>VersionsScreen</Text>;
}
