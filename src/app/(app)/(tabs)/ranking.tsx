export { default } from '@/screens/browse/RankingScreen';
