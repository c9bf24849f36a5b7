import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ModeratorProfileRoute() {
  return <PlaceholderScreen name="Moderator's own profile and password" />;
}
