export { default } from '@/screens/ranking/RankingScreen';
