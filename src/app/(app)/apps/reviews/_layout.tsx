export { default } from '@/shell/ReviewsLayout';
