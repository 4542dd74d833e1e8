export { default } from '@/screens/browse/ReviewsScreen';
