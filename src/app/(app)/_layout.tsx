export { default } from '@/navigation/AppLayout';
