export { Verifications as default } from '@/features/staff/VerificationScreens';
