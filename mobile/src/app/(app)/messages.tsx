import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function MessagesRoute() {
  return <PlaceholderScreen name="Conversation" />;
}
