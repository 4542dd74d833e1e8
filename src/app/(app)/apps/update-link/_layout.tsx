export { default } from '@/shell/UpdateLinkLayout';
