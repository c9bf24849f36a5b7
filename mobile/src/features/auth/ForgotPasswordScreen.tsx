/*
 * Lets a member ask for a reset token by e-mail and then set a new password with it, on one screen
 * with two stages. `tokenSent` selects the stage, and it turns true only after the service accepts
 * the address. Both stages share one form state, so the address entered first is sent again with
 * the token and new password. Each submit handler validates, sends, and then either shows an alert
 * and leaves the state as it was or moves on. A completed reset replaces the screen with the
 * login.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OTPInput } from '@/components/OTPInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TextField } from '@/components/TextField';
import { useBusy } from '@/core/busy';
import { showAlert } from '@/platform/alert';
import { useRequestPasswordResetMutation, useResetPasswordMutation } from '@/service/api';
import { failureText, OFFLINE_TEXT } from '@/service/outcomes';
import { validateEmail } from '@/data/utils';

import { AuthPage } from './AuthPage';
import { authStyles } from './styles';

/**
 * Compares the resulting text rather than the error's shape, so it depends on `failureText`
 * returning exactly `OFFLINE_TEXT` for a lost connection.
 */
const offline = (failure: unknown) => failureText(failure) === OFFLINE_TEXT;

type ResetForm = { email: string; newPassword: string; confirmPassword: string };

/** The first problem with the second stage, as the alert text, or null when it may be sent. */
export function resetProblem(token: string, form: ResetForm): string | null {
  // Emptiness is tested before equality: two empty passwords are equal and would otherwise pass.
  // An empty confirmation beside a filled password falls through to the mismatch message.
  if (!token || !form.newPassword) return 'Please fill in all fields.';
  if (form.confirmPassword !== form.newPassword) return 'Passwords do not match.';
  return null;
}

export function ForgotPasswordScreen() {
  const router = useRouter();
  const [requestPasswordReset, requestState] = useRequestPasswordResetMutation();
  const [resetPassword, resetState] = useResetPasswordMutation();
  // Kept above both stages, so switching the view does not lose the address that the second
  // request needs.
  const [form, setForm] = useState<ResetForm>({ email: '', newPassword: '', confirmPassword: '' });
  // Stays empty until `OTPInput` reports a value, which keeps the reset button disabled.
  const [token, setToken] = useState('');
  const [tokenSent, setTokenSent] = useState(false);
  // One press, one request: the button is only disabled once the request's state has rendered.
  const { guard } = useBusy();
  const [passwordVisible, setPasswordVisible] = useState(false);

  // Builds a change handler for one key. The updater form merges into the latest state, so changes
  // to two fields in quick succession do not overwrite each other.
  const field = (name: keyof ResetForm) => (text: string) => setForm((f) => ({ ...f, [name]: text }));
  // One visibility flag serves both password fields, so toggling either one reveals or hides the
  // two together.
  const secure = { visible: passwordVisible, onToggle: () => setPasswordVisible((v) => !v) };

  const requestToken = guard(async () => {
    // A malformed address ends here, before any request, and the first stage stays open.
    if (!validateEmail(form.email)) {
      showAlert('Invalid email');
      return;
    }
    const result = await requestPasswordReset({ email: form.email });
    // The mutation hands failures back as a value with an `error` key instead of throwing, so this
    // test is what separates the two outcomes.
    if ('error' in result) {
      // Only a lost connection gets its own wording. Any other failure, a 404 for example, shows
      // the same general text.
      showAlert(offline(result.error) ? OFFLINE_TEXT : 'Error requesting password reset.');
      return;
    }
    // Set only past the error branch, since this flag alone opens the second stage. Moving it up
    // would ask for a token that was never sent.
    setTokenSent(true);
    showAlert('Reset token sent to your email.');
  });

  const reset = guard(async () => {
    const problem = resetProblem(token, form);
    if (problem) {
      showAlert(problem);
      return;
    }
    // Uses the address from the first stage, whose field is no longer on screen, so it is the same
    // one the token was requested for.
    const result = await resetPassword({ email: form.email, token, new_password: form.newPassword });
    if ('error' in result) {
      showAlert(offline(result.error) ? OFFLINE_TEXT : 'Invalid token or email.');
      // Returning here keeps token and passwords in state, ready for another attempt.
      return;
    }
    showAlert('Password reset successful!');
    // `replace` takes this screen out of the history, so going back from the login does not return
    // to a used token.
    router.replace('/login');
  });

  return (
    <AuthPage onBack={() => router.replace('/')}>
      <Text style={authStyles.title}>Reset Password</Text>
      <Text style={authStyles.lead}>Enter your email to receive a password reset token.</Text>
      {tokenSent ? (
        <View>
          <Text style={authStyles.text}>
            A reset token has been sent to your email. Please enter the token and your new password below.
          </Text>
          <OTPInput value={token} codeLength={6} onCodeFilled={setToken} />
          <TextField
            placeholder="New Password"
            value={form.newPassword}
            onChangeText={field('newPassword')}
            secure={secure}
            autoComplete="new-password"
            testID="reset-new-password"
          />
          <TextField
            placeholder="Confirm Password"
            value={form.confirmPassword}
            onChangeText={field('confirmPassword')}
            secure={secure}
            autoComplete="new-password"
            testID="reset-confirm-password"
          />
          <PrimaryButton
            label={resetState.isLoading ? 'Resetting...' : 'Reset Password'}
            disabled={resetState.isLoading || token === ''}
            onPress={() => void reset()}
            testID="reset-submit"
            style={styles.button}
          />
        </View>
      ) : (
        <View>
          <TextField
            placeholder="Email Address"
            value={form.email}
            onChangeText={field('email')}
            email
            autoComplete="email"
            testID="reset-email"
          />
          <PrimaryButton
            label={requestState.isLoading ? 'Requesting...' : 'Request Reset Token'}
            disabled={requestState.isLoading}
            onPress={() => void requestToken()}
            testID="reset-request-token"
          />
        </View>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8 },
});
