import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function FeedRoute() {
  return <PlaceholderScreen name="Match feed" />;
}
