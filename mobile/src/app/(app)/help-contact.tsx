import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function HelpContactRoute() {
  return <PlaceholderScreen name="Help and contact form" />;
}
