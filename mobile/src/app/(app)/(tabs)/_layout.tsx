export { MemberTabsLayout as default } from '@/features/compose/MemberTabsLayout';
