import { Text } from 'react-native';

export default function HistoryScreen() {
  return <Text>HistoryScreen</Text>;
}
