import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function VerificationReviewRoute() {
  return <PlaceholderScreen name="Verification review" />;
}
