import { Text } from 'react-native';

export default function ReviewsScreen() {
  return <Text>ReviewsScreen</Text>;
}
