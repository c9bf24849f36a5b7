import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { useAppFonts } from '@/components/fonts';
import { LoadFailed } from '@/components/LoadFailed';
import { colors, fonts } from '@/components/theme';
import { useTopSpace } from '@/components/safeArea';
import type { StepNumber } from '@/data/fields';
import type { Member } from '@/data/member';
import { stepDefinition, type QuestionnaireField } from '@/data/questionnaire';
import { showAlert } from '@/platform/alert';
import { photoFormData, pickImage } from '@/platform/imagePicker';
import {
  useGetMyProfileQuery,
  useSetDeviceTokeMutation,
  useUpdateMyProfileMutation,
  useUpdateMyProfilePicMutation,
} from '@/service/api';
import { isFailure } from '@/service/pipeline';
import { usePushRegistration } from '@/service/push';
import { debugLog } from '@/core/debug';
import { clearFirstLoginMarker } from '@/core/localStore';

import {
  PHOTO_ACCESS_REFUSED_MESSAGE,
  chooseCurrentStep,
  decideProceed,
  mainButton,
  onboardingView,
  updateBody,
  uploadFailureMessage,
  withStartValues,
  type FormValue,
  type OnboardingForm,
} from './logic';
import { StepQuestions } from './StepQuestions';
import { TermsOfUse } from './TermsOfUse';

export const UPDATE_FAILED_MESSAGE = 'Your changes could not be saved. Please try again.';
export const PHOTO_FAILED_MESSAGE = 'Your photo could not be uploaded. Please try again.';
export const PHOTO_UNREADABLE_MESSAGE = 'That photo could not be opened. Please choose another one.';
export const PROFILE_FAILED_MESSAGE = 'Your profile could not be loaded.';

const FEED = '/(app)/(tabs)/feed';

/** Only an object answer is a profile; anything else counts as not arrived. */
function asProfile(data: unknown): Member | undefined {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Member) : undefined;
}

function failureStatus(error: unknown): number | undefined {
  if (error === null || typeof error !== 'object' || !('originalStatus' in error)) return undefined;
  return typeof error.originalStatus === 'number' ? error.originalStatus : undefined;
}

function ProgressBar({ progress }: { progress: number }) {
  return (
    <View style={styles.progressRow}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Onboarding progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        style={styles.track}
        testID="onboarding-progress"
      >
        <View style={[styles.fill, { width: `${progress}%` }]} />
      </View>
      <Text style={styles.progressText}>{`${progress}%`}</Text>
    </View>
  );
}

export function OnboardingScreen() {
  const router = useRouter();
  const top = useTopSpace(32);
  const fontsReady = useAppFonts();
  const pushToken = usePushRegistration();
  const profileQuery = useGetMyProfileQuery(undefined, { refetchOnMountOrArgChange: true });
  const [updateMyProfile, { isLoading: updatePending }] = useUpdateMyProfileMutation();
  const [updateMyProfilePic, { isLoading: uploadPending }] = useUpdateMyProfilePicMutation();
  const [setDeviceToke] = useSetDeviceTokeMutation();

  const profile = asProfile(profileQuery.data);
  const [step, setStep] = useState<StepNumber>(() => chooseCurrentStep(profile, 1));
  const [form, setForm] = useState<OnboardingForm>({});

  // The step follows each new profile answer; set during render so no frame shows the old step.
  const [seenProfile, setSeenProfile] = useState(profile);
  let currentStep = step;
  if (profile !== seenProfile) {
    setSeenProfile(profile);
    currentStep = chooseCurrentStep(profile, step);
    setStep(currentStep);
  }

  const view = onboardingView(profile, currentStep);
  const definition = stepDefinition(view.step);

  // A step's start values enter the form the first time its questions show.
  if (view.showsQuestions && definition.questions.some((q) => !(q.field in form))) {
    setForm(withStartValues(form, view.step, new Date()));
  }

  useEffect(() => {
    // Not awaited: a refused device token changes nothing on this screen.
    if (pushToken) setDeviceToke(pushToken);
  }, [pushToken, setDeviceToke]);

  const answer = (field: QuestionnaireField, value: FormValue) => setForm((current) => ({ ...current, [field]: value }));

  const choosePhoto = async () => {
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      debugLog('Photo choice failed:', error instanceof Error ? error.message : String(error));
      showAlert(PHOTO_UNREADABLE_MESSAGE);
      return;
    }
    if (picked === 'denied') showAlert(PHOTO_ACCESS_REFUSED_MESSAGE);
    else if (picked) answer('avatar', picked.uri);
  };

  const saveStep = async () => {
    const result = await updateMyProfile(updateBody(form));
    if (isFailure(result)) showAlert(UPDATE_FAILED_MESSAGE);
  };

  const uploadPhoto = async (uri: string) => {
    let body;
    try {
      body = await photoFormData({ uri });
    } catch (error) {
      debugLog('Photo could not be read:', error instanceof Error ? error.message : String(error));
      showAlert(PHOTO_UNREADABLE_MESSAGE);
      return;
    }
    const result = await updateMyProfilePic(body);
    if (!isFailure(result)) return;
    showAlert(uploadFailureMessage(failureStatus(result.error)) ?? PHOTO_FAILED_MESSAGE);
  };

  const agree = async () => {
    try {
      await clearFirstLoginMarker();
    } catch (error) {
      // A marker that could not be removed only brings the member back to the terms on the next start.
      debugLog('Could not remove the first-login marker:', error instanceof Error ? error.message : String(error));
    }
    router.push(FEED);
  };

  const button = mainButton({ progress: view.progress, updatePending, uploadPending });

  const press = () => {
    if (button.action === 'agree') {
      agree();
      return;
    }
    const decision = decideProceed(form, view.step, new Date());
    if (decision.kind === 'alert') showAlert(decision.message);
    else if (decision.kind === 'update') saveStep();
    else uploadPhoto(decision.imageUri);
  };

  if (!fontsReady) return null;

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
                onRetry={() => profileQuery.refetch()}
                testID="onboarding-retry"
                style={styles.failed}
              />
            ) : null}
            {view.showsQuestions ? (
              <StepQuestions step={definition} form={form} onAnswer={answer} onChoosePhoto={choosePhoto} />
            ) : null}
            {view.showsTerms ? <TermsOfUse /> : null}
          </View>
        </TouchableWithoutFeedback>
        {/* Pressable throughout: the grey colour alone tells that an update is under way. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={press}
          testID="onboarding-main"
          style={[styles.button, button.grey && styles.buttonGrey]}
        >
          <Text style={styles.buttonText}>{button.label}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  heading: { color: colors.text, fontFamily: fonts.heading, fontSize: 26 },
  lead: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, marginTop: 6 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  progressText: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 13, marginLeft: 10, minWidth: 40 },
  failed: { marginTop: 24, alignItems: 'flex-start' },
  button: {
    marginTop: 28,
    width: '100%',
    backgroundColor: colors.primary,
    borderRadius: 28,
    paddingVertical: 15,
    alignItems: 'center',
  },
  buttonGrey: { backgroundColor: colors.busy },
  buttonText: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 16 },
});
