export { GetVerifiedScreen as default } from '@/features/verification/GetVerifiedScreen';
