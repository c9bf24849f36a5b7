export { FullProfileScreen as default } from '@/features/member-profile/FullProfileScreen';
