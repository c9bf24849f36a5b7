import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function AdminProfileRoute() {
  return <PlaceholderScreen name="Admin's own profile and password" />;
}
