export { ViewActivitiesScreen as default } from '@/features/activity-viewer/ViewActivitiesScreen';
