import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function VerificationsRoute() {
  return <PlaceholderScreen name="Verification queue" />;
}
