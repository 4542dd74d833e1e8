export { default } from '@/screens/detail/AppDetailScreen';
