import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function PreviewProfileRoute() {
  return <PlaceholderScreen name="Own profile as others see it" />;
}
