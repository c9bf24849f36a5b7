import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function ViewUserRoute() {
  return <PlaceholderScreen name="Member detail" />;
}
