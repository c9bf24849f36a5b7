import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function AccountSettingsRoute() {
  return <PlaceholderScreen name="Account settings" />;
}
