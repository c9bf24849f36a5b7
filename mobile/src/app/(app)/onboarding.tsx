import { PlaceholderScreen } from '@/features/placeholder/PlaceholderScreen';

export default function OnboardingRoute() {
  return <PlaceholderScreen name="Onboarding questionnaire" />;
}
