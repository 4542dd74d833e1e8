export { ReviewsLayout as default } from '@/navigation/OneScreenStacks';
