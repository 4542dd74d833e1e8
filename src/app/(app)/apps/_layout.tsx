export { default } from '@/navigation/AppsLayout';
