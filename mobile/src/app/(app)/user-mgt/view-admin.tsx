import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ViewAdminRoute() {
  return <PlaceholderScreen name="Staff member detail" />;
}
