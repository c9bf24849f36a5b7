export { SignOutScreen as default } from '@/features/session/SignOutScreen';
