export { default } from '@/screens/newVersion/NewVersionScreen';
