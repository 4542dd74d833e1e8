export { default } from '@/shell/NewVersionLayout';
