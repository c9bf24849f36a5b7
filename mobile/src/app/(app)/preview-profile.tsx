export { PreviewProfileScreen as default } from '@/features/member-profile/PreviewProfileScreen';
