export { AdminTabsLayout as default } from '@/features/staff/StaffTabs';
