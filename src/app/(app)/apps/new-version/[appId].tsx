export { default } from '@/screens/publish/NewVersionScreen';
