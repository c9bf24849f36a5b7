export { ModeratorTabsLayout as default } from '@/features/staff/StaffTabs';
