export { default } from '@/screens/browse/AppDetailScreen';
