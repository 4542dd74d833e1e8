export { VersionsLayout as default } from '@/navigation/OneScreenStacks';
