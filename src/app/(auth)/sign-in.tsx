export { default } from '@/screens/signIn/SignIn';
