export { NewVersionLayout as default } from '@/navigation/OneScreenStacks';
