export { default } from '@/shell/WebViewLayout';
