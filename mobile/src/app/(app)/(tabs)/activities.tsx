import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ActivitiesRoute() {
  return <PlaceholderScreen name="Activities and marriage requests" />;
}
