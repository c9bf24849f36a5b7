import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function EditProfileRoute() {
  return <PlaceholderScreen name="Personal information editing" />;
}
