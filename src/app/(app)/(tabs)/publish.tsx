export { default } from '@/screens/publish/PublishScreen';
