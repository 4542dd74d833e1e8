export { UpdateLinkLayout as default } from '@/navigation/OneScreenStacks';
