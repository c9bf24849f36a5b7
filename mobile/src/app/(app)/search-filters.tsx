import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function SearchFiltersRoute() {
  return <PlaceholderScreen name="Search filters" />;
}
