import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function FullProfileRoute() {
  return <PlaceholderScreen name="Full profile of a member" />;
}
