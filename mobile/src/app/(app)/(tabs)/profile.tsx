import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ProfileRoute() {
  return <PlaceholderScreen name="Own profile menu" />;
}
