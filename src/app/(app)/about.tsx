export { default } from '@/screens/me/AboutScreen';
