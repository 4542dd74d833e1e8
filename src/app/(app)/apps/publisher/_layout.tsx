export { PublisherLayout as default } from '@/navigation/OneScreenStacks';
