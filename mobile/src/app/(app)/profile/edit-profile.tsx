import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ProfileEditProfileRoute() {
  return <PlaceholderScreen name="Placeholder page" />;
}
