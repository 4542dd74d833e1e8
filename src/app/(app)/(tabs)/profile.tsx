export { default } from '@/screens/me/ProfileScreen';
