export { BareEditProfileScreen as default } from '@/features/profile/BareEditProfileScreen';
