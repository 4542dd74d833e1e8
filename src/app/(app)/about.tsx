export { default } from '@/screens/about/AboutScreen';
