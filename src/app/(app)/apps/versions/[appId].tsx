export { default } from '@/screens/versions/VersionsScreen';
