export { default } from '@/screens/browse/BrowserScreen';
