import { Text } from 'react-native';

export default function FavoritesScreen() {
  return <Text>FavoritesScreen</Text>;
}
