/*
 * Takes a new member from the sign-up form through account creation and the code check to
 * onboarding, all on one screen. The view is not stored: registerView derives it from the states
 * of the two requests, so starting, failing or finishing a request is what switches views. The
 * form and the code live in this component and therefore survive those switches. A pending member
 * who arrives with an email parameter skips creation and starts at the code, with the password
 * held from login if there is one.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingAnimation } from '@/components/LoadingAnimation';
import { OTPInput } from '@/components/OTPInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { SuccessAnimation } from '@/components/SuccessAnimation';
import { TextField } from '@/components/TextField';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import { showAlert } from '@/platform/alert';
import { useCreateUserMutation, useVerifyAccountMutation } from '@/service/api';
import { failureText, GENERIC_FAILURE, isRefusal, OFFLINE_TEXT, reasonOf } from '@/service/outcomes';
import { NOT_THIS_PASSWORD, PASSWORD_NEEDED } from '@tav/contract';
import { markFirstLogin, saveAccessToken } from '@/core/localStore';
import { useSession } from '@/shell/session';
import { validateEmail } from '@/data/utils';

import { AuthPage } from './AuthPage';
import { registerView } from './registerView';
import { forgetSignUpPassword, heldSignUpPassword } from './signUpPassword';
import { requestState } from './requestState';
import { authStyles } from './styles';

/**
 * The form goes to createUser as it is, and these keys are the field names in the request body, so
 * renaming one changes what is sent.
 */
type RegisterForm = {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  confirm_password: string;
};

/**
 * Shared as the starting value and never changed in place; each edit makes a copy.
 */
const EMPTY_FORM: RegisterForm = { first_name: '', last_name: '', email: '', password: '', confirm_password: '' };
/**
 * Sets both the number of boxes and the length "Verify" waits for; the "6-digit" in the text is
 * written separately.
 */
const CODE_LENGTH = 6;
/** A right code whose password is missing or wrong: the member is asked for the password. */
const PASSWORD_REFUSALS = ['NOT_THIS_PASSWORD', 'PASSWORD_NEEDED'] as const;

/** The first problem with the form, as the alert text, or null when it may be sent. */
export function registerFormProblem(form: RegisterForm): string | null {
  // Only the empty string counts as unfilled, so a name of one space passes. This runs first, so
  // an empty address is reported as unfilled and not as invalid.
  if (Object.values(form).some((field) => field === '')) return 'Please fill the fields before proceeding';
  if (!validateEmail(form.email)) return 'Invalid email';
  // An exact comparison: 'secret1' and 'Secret1' do not match.
  if (form.password !== form.confirm_password) return 'Passwords do not match.';
  return null;
}

export function RegisterScreen() {
  const router = useRouter();
  const { signIn } = useSession();
  const [createUser, createState] = useCreateUserMutation();
  const [verifyAccount, verifyState] = useVerifyAccountMutation();
  // Opened from the login of a pending account: its new code is on the way, so the code view comes first.
  const { email: pendingEmail } = useLocalSearchParams<{ email?: string }>();
  // Fixed at the first render, so a later change of the parameter cannot switch the view halfway
  // through. A missing or empty email gives false.
  const [resumed] = useState(() => typeof pendingEmail === 'string' && pendingEmail !== '');
  // heldSignUpPassword gives an empty string when nothing is held for this address, and that is
  // what makes the code view ask. confirm_password stays empty when resumed, which does no harm
  // because that path never reaches register.
  const [form, setForm] = useState(() =>
    resumed
      ? { ...EMPTY_FORM, email: String(pendingEmail), password: heldSignUpPassword(String(pendingEmail)) }
      : EMPTY_FORM,
  );
  // The code activates the sign-up whose password comes with it; without one at hand, the member types it.
  const [askPassword, setAskPassword] = useState(() => resumed && form.password === '');
  // Null until the service refuses the password; shown under the password field of the code view.
  const [passwordProblem, setPasswordProblem] = useState<string | null>(null);
  // One flag for the password fields together, so the toggle reveals or hides both on the form.
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Kept here and not in the code view, which is unmounted while the verification runs; a refusal
  // then finds the digits still in place.
  const [code, setCode] = useState('');
  // One press, one request: the button is only disabled once the request's state has rendered.
  const { guard } = useBusy();

  // field('email') returns the change handler for that one key. The update works from the latest
  // form, so two changes before a render are both kept.
  const field = (name: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [name]: text }));
  const secure = { visible: passwordVisible, onToggle: () => setPasswordVisible((v) => !v) };

  // The check comes before createUser, so a form with a problem starts no request and the view
  // stays on the form.
  const register = guard(async () => {
    const problem = registerFormProblem(form);
    if (problem) {
      showAlert(problem);
      return;
    }
    // The mutation resolves with either data or error and does not throw for a refusal, so the
    // outcome is read from the result.
    const result = await createUser(form);
    // The form stays as typed, so the member can correct what the service refused.
    if ('error' in result) showAlert(failureText(result.error));
  });

  // Nothing is stored and nobody is signed in until a token has arrived; each earlier exit leaves
  // the form and the code as they were.
  const verify = guard(async () => {
    const result = await verifyAccount({ email: form.email, otp: code, password: form.password });
    // A refused code brings the code view back with the same digits; no message unless nothing got
    // through, or the code was right and only the password was not.
    if ('error' in result) {
      // Inside this callback code is the name of a refusal, not the digits typed. For any other
      // error find gives undefined and the password field is left alone.
      const problem = PASSWORD_REFUSALS.find((code) => isRefusal(result.error, code));
      if (problem) {
        // The service's own sentence is shown; one from before the codes is the same text.
        setPasswordProblem(
          reasonOf(result.error) ?? (problem === 'NOT_THIS_PASSWORD' ? NOT_THIS_PASSWORD : PASSWORD_NEEDED),
        );
        // Never set back to false, so the field stays for further attempts. It opens with the
        // refused password still in it.
        setAskPassword(true);
      } else if (failureText(result.error) === OFFLINE_TEXT) showAlert(OFFLINE_TEXT);
      // The failed request alone brings the code view back, through registerView.
      return;
    }
    const { access_token: token } = result.data;
    // The response is checked for types only: a session without its token signs nobody in.
    if (!token) {
      showAlert(GENERIC_FAILURE);
      return;
    }
    // Reached only with a token in hand, so a refused attempt does not lose the held password.
    forgetSignUpPassword();
    signIn(token);
    saveAccessToken(token);
    markFirstLogin();
    // Replacing instead of pushing keeps the finished registration out of the back history.
    router.replace('/(app)/onboarding');
  });

  // A resumed sign-up counts as already created, although createUser was never called. With
  // verification idle or failed this gives 'code', while it is pending 'verifying', and after
  // success 'done'; the form cannot appear.
  const view = registerView(resumed ? 'succeeded' : requestState(createState), requestState(verifyState));

  // The conditions below compare one value, so exactly one view is mounted at a time. Anything
  // that must outlast a view belongs in the state above.
  return (
    <AuthPage onBack={() => router.replace('/')}>
      {view === 'form' ? (
        <View>
          <Text style={authStyles.title}>Welcome to TAV! 😍</Text>
          <Text style={authStyles.lead}>Register to start your journey towards finding your perfect match.</Text>
          <TextField
            placeholder="First Name"
            value={form.first_name}
            onChangeText={field('first_name')}
            autoComplete="given-name"
            testID="register-first-name"
          />
          <TextField
            placeholder="Last Name"
            value={form.last_name}
            onChangeText={field('last_name')}
            autoComplete="family-name"
            testID="register-last-name"
          />
          <TextField
            placeholder="Email Address"
            value={form.email}
            onChangeText={field('email')}
            email
            autoComplete="email"
            testID="register-email"
          />
          <TextField
            placeholder="Password"
            value={form.password}
            onChangeText={field('password')}
            secure={secure}
            autoComplete="new-password"
            testID="register-password"
          />
          <TextField
            placeholder="Confirm Password"
            value={form.confirm_password}
            onChangeText={field('confirm_password')}
            secure={secure}
            autoComplete="new-password"
            testID="register-confirm-password"
          />
          <PrimaryButton label="Register" onPress={() => void register()} testID="register-submit" />
          <View style={styles.spacer} />
        </View>
      ) : null}
      {view === 'creating' ? (
        <View style={authStyles.center}>
          <LoadingAnimation />
          <Text style={authStyles.status}>Creating account...</Text>
        </View>
      ) : null}
      {view === 'code' ? (
        <View>
          <Text style={authStyles.title}>Enter Your OTP</Text>
          <Text style={authStyles.lead}>Please enter the 6-digit-code sent to {form.email}</Text>
          <OTPInput value={code} codeLength={CODE_LENGTH} onCodeFilled={setCode} />
          {askPassword ? (
            <View>
              <Text style={authStyles.lead}>Enter the password you chose when you signed up.</Text>
              <TextField
                placeholder="Password"
                value={form.password}
                onChangeText={field('password')}
                secure={secure}
                autoComplete="current-password"
                testID="register-code-password"
              />
              {passwordProblem ? (
                <Text style={styles.problem} accessibilityRole="alert" testID="register-password-problem">
                  {passwordProblem}
                </Text>
              ) : null}
            </View>
          ) : null}
          <PrimaryButton
            label="Verify"
            disabled={code.length < CODE_LENGTH || form.password === ''}
            onPress={() => void verify()}
            testID="register-verify"
          />
        </View>
      ) : null}
      {view === 'verifying' ? (
        <View style={authStyles.center}>
          <LoadingAnimation />
          <Text style={authStyles.status}>Verifying OTP...</Text>
        </View>
      ) : null}
      {view === 'done' ? (
        <View style={authStyles.center}>
          <SuccessAnimation />
          <Text style={authStyles.status}>Verification successful!</Text>
          <Text style={[authStyles.lead, styles.centered]}>We&apos;ll now take you to onboarding.</Text>
        </View>
      ) : null}
    </AuthPage>
  );
}

/**
 * centered comes after authStyles.lead in its style array, so its values win where both set the
 * same property.
 */
const styles = StyleSheet.create({
  spacer: { height: 300 },
  centered: { textAlign: 'center', marginTop: 8 },
  problem: { color: colors.danger, fontFamily: fonts.body, fontSize: 14, marginBottom: 12 },
});
