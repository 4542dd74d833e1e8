export { default } from '@/session/IndexScreen';
