export { default } from '@/shell/AppsLayout';
