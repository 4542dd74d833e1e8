export { default } from '@/screens/publisher/PublisherScreen';
