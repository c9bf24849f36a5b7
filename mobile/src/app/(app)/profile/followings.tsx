import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function FollowingsRoute() {
  return <PlaceholderScreen name="Followings list" />;
}
