export { WebViewLayout as default } from '@/navigation/OneScreenStacks';
