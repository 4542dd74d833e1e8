export { default } from '@/screens/publish/UpdateLinkScreen';
