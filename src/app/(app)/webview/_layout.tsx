export { default } from '@/navigation/WebViewLayout';
