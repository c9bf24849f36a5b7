export { SearchFiltersScreen as default } from '@/features/profile/SearchFiltersScreen';
