export { default } from '@/screens/browser/BrowserScreen';
