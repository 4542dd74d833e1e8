export { default } from '@/screens/me/HistoryScreen';
