export { default } from '@/screens/browse/PublisherScreen';
