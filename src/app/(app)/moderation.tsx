export { default } from '@/screens/moderation/ModerationScreen';
