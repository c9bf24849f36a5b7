import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function CreateAccountRoute() {
  return <PlaceholderScreen name="Create staff account" />;
}
