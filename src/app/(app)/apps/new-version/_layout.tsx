export { default } from '@/navigation/NewVersionLayout';
