import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function FollowersRoute() {
  return <PlaceholderScreen name="Followers list" />;
}
