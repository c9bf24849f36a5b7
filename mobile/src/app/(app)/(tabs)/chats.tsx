import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ChatsRoute() {
  return <PlaceholderScreen name="Chat list" />;
}
