export { default } from '@/screens/reviews/ReviewsScreen';
