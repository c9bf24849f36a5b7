export { Review as default } from '@/features/staff/VerificationScreens';
