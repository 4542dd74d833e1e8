export { default } from '@/screens/browse/VersionsScreen';
