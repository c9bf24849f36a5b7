import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function MemberDirectoryRoute() {
  return <PlaceholderScreen name="Member directory" />;
}
