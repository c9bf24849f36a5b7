/*
 * Takes a new member through the onboarding questions, the photo and finally the terms of use. The
 * fetched profile feeds the step hook, which yields the view to show and the form being filled;
 * the view and the pending flags then decide the main button. A press either agrees to the terms
 * or validates the form and leads to an alert, a save or an upload. The component never sets the
 * step itself: that comes from the hook, which is given the profile.
 */
import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { Suspense, lazy, useEffect } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingAnimation } from '@/components/LoadingAnimation';
import { colors, fonts } from '@/components/theme';
import { useTopSpace } from '@/components/safeArea';
import { showAlert } from '@/platform/alert';
import { useGetMyProfileQuery, useSetDeviceTokeMutation } from '@/service/api';
import { usePushRegistration } from '@/service/push';
import { debugLog } from '@/core/debug';
import { clearFirstLoginMarker } from '@/core/localStore';

import { decideProceed, mainButton } from './logic';
import { PROFILE_FAILED_MESSAGE } from './messages';
import { MainButton, ProgressBar } from './parts';
import { StepQuestions } from './StepQuestions';
import { loadTermsOfUse } from './loadTermsOfUse';
import { useOnboardingSave } from './useOnboardingSave';
import { useOnboardingStep } from './useOnboardingStep';

/**
 * React's lazy expects a module with a default export, so the named component is wrapped as one.
 * It stays at module level because creating it during a render would make a new component type
 * each time and remount the terms.
 */
const TermsOfUse = lazy(() => loadTermsOfUse().then((module) => ({ default: module.TermsOfUse })));

const FEED = '/(app)/(tabs)/feed';

export function OnboardingScreen() {
  const router = useRouter();
  const top = useTopSpace(32);
  const pushToken = usePushRegistration();
  // Fetches on every mount even if a profile is cached, so the step is not chosen from an old copy
  // for longer than that request takes.
  const profileQuery = useGetMyProfileQuery(undefined, { refetchOnMountOrArgChange: true });
  const [setDeviceToke] = useSetDeviceTokeMutation();
  const profile = profileQuery.data;
  const { view, definition, form, answer } = useOnboardingStep(profile);
  const { choosePhoto, saveStep, uploadPhoto, updatePending, uploadPending } = useOnboardingSave();

  // Runs again when the token changes, so one that arrives after the first render is still sent.
  useEffect(() => {
    // Not awaited: a refused device token changes nothing on this screen.
    if (pushToken) void setDeviceToke(pushToken);
  }, [pushToken, setDeviceToke]);

  const agree = async () => {
    try {
      await clearFirstLoginMarker();
    } catch (error) {
      // A marker that could not be removed only brings the member back to the terms on the next start.
      debugLog('Could not remove the first-login marker:', error instanceof Error ? error.message : String(error));
    }
    // Reached whether or not the marker was removed, and only after that attempt has ended.
    router.push(FEED);
  };

  const button = mainButton({ progress: view.progress, updatePending, uploadPending });

  const press = () => {
    // The terms have no answers to validate, so this case leaves before the form is checked.
    if (button.action === 'agree') {
      void agree();
      return;
    }
    // The current time is passed in at each press, so the age check uses the day of the press and
    // not the day the screen opened.
    const decision = decideProceed(form, view.step, new Date());
    if (decision.kind === 'alert') showAlert(decision.message);
    else if (decision.kind === 'update') void saveStep(form);
    else void uploadPhoto(decision.imageUri);
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              Let’s get to know you!
            </Text>
            <Text style={styles.lead}>Fill in your information below</Text>
            <ProgressBar progress={view.progress} />
            {profileQuery.isError && !profile ? (
              <LoadFailed
                message={PROFILE_FAILED_MESSAGE}
                onRetry={() => void profileQuery.refetch()}
                testID="onboarding-retry"
                style={styles.failed}
              />
            ) : null}
            {view.showsQuestions ? (
              <StepQuestions
                step={definition}
                form={form}
                onAnswer={answer}
                onChoosePhoto={() => void choosePhoto((uri) => answer('avatar', uri))}
              />
            ) : null}
            {view.showsTerms ? (
              <Suspense fallback={<LoadingAnimation />}>
                <TermsOfUse />
              </Suspense>
            ) : null}
          </View>
        </TouchableWithoutFeedback>
        <MainButton button={button} onPress={press} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  heading: { color: colors.text, fontFamily: fonts.heading, fontSize: 26 },
  lead: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, marginTop: 6 },
  failed: { marginTop: 24, alignItems: 'flex-start' },
});
