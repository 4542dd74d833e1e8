export { default } from '@/navigation/UpdateLinkLayout';
