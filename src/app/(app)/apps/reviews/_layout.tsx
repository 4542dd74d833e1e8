export { default } from '@/navigation/ReviewsLayout';
