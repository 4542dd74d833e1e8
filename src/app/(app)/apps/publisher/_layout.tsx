export { default } from '@/navigation/HeaderlessStack';
