import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function StaffDirectoryRoute() {
  return <PlaceholderScreen name="Staff directory" />;
}
