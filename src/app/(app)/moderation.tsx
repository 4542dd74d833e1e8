export { default } from '@/screens/me/ModerationScreen';
