export { default } from '@/screens/me/FavoritesScreen';
