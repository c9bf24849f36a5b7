import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function SettingsRoute() {
  return <PlaceholderScreen name="Settings stub" />;
}
