export { default } from '@/screens/updateLink/UpdateLinkScreen';
