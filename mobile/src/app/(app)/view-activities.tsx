import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ViewActivitiesRoute() {
  return <PlaceholderScreen name="Activity viewer" />;
}
