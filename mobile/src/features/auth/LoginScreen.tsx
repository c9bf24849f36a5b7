import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ButtonPressable } from '@/components/ButtonPressable';
import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TextField } from '@/components/TextField';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import { showAlert } from '@/platform/alert';
import { UNVERIFIED } from '@tav/contract';

import {
  useLazyGetMyProfileQuery,
  useLoginUserMutation,
  useResendCodeMutation,
  useSetDeviceTokeMutation,
} from '@/service/api';
import { failureText, GENERIC_FAILURE, isRefusal, statusOf } from '@/service/outcomes';
import { registerDevice } from '@/service/push';
import { landsAsMember, loginTarget } from '@/shell/landing';
import { replaceAccessToken, saveUserType } from '@/core/localStore';
import { useSession } from '@/shell/session';
import { isOnboarded } from '@/data/questionnaire';
import { validateEmail } from '@/data/utils';

import { AuthPage } from './AuthPage';
import { holdSignUpPassword } from './signUpPassword';
import { authStyles } from './styles';

export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useSession();
  const [loginUser, { isLoading }] = useLoginUserMutation();
  const [setDeviceToke] = useSetDeviceTokeMutation();
  const [resendCode] = useResendCodeMutation();
  const [readOwnRecord] = useLazyGetMyProfileQuery();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Guards the gap between a press and the re-render that disables the button.
  const { guard } = useBusy();

  // The account exists but was never verified: a new code leads to the code view of the sign-up.
  const offerNewCode = () => {
    const address = email;
    // The password just typed picks this member's sign-up when the code is entered.
    const typed = password;
    showAlert('Verify your e-mail address', UNVERIFIED, [
      {
        text: 'Send a new code',
        onPress: () => {
          void resendCode({ email: address }).then((sent) => {
            if ('error' in sent) showAlert(failureText(sent.error));
            else {
              holdSignUpPassword(address, typed);
              router.push({ pathname: '/register', params: { email: address } });
            }
          });
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // Undefined when the record cannot be read.
  const ownRecordComplete = async (): Promise<boolean | undefined> => {
    const { data } = await readOwnRecord();
    return data === undefined ? undefined : isOnboarded(data);
  };

  const logIn = guard(async () => {
    if (!email || !password) {
      showAlert('Please provide an email and password');
      return;
    }
    if (!validateEmail(email)) {
      showAlert('Invalid email');
      return;
    }
    const result = await loginUser({ username: email.toLowerCase(), password });
    if ('error' in result) {
      const failure = result.error;
      if (statusOf(failure) === 404) showAlert('Wrong email or password.');
      else if (isRefusal(failure, 'UNVERIFIED')) offerNewCode();
      else showAlert(failureText(failure));
      return;
    }
    const { access_token: token, role } = result.data;
    // The response is checked for types only: a session without its token signs nobody in.
    if (!token) {
      showAlert(GENERIC_FAILURE);
      return;
    }
    signIn(token);
    // The own record is asked for next, with this token.
    await replaceAccessToken(token);
    saveUserType(role ?? '');
    // Onboarding left unfinished on another device has no marker here: the record itself tells.
    const onboarded = landsAsMember(role) ? await ownRecordComplete() : undefined;
    router.replace(loginTarget(role, onboarded));
    // Permission is asked only now that someone is signed in; not awaited, so it never holds up the login.
    void registerDevice().then((pushToken) => setDeviceToke(pushToken));
  });

  return (
    <AuthPage onBack={() => router.replace('/')}>
      <Text style={authStyles.title}>Welcome back! 😍</Text>
      <Text style={authStyles.lead}>Log in to continue your journey towards finding your perfect match.</Text>
      <TextField
        placeholder="Email Address"
        value={email}
        onChangeText={setEmail}
        email
        autoComplete="email"
        testID="login-email"
      />
      <TextField
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secure={{ visible: passwordVisible, onToggle: () => setPasswordVisible((v) => !v) }}
        autoComplete="current-password"
        testID="login-password"
      />
      <PrimaryButton
        label={isLoading ? 'Logging in...' : 'Log in'}
        disabled={isLoading}
        onPress={() => void logIn()}
        testID="login-submit"
      />
      <ButtonPressable
        label="Forgot password?"
        testID="login-forgot-password"
        onPress={() => router.push('/forgot-password')}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>Forgot password?</Text>
      </ButtonPressable>
      <View style={styles.bottom}>
        <Text style={styles.noAccount}>Don&apos;t have an account yet?</Text>
        <OutlinedButton label="Register" testID="login-register" onPress={() => router.replace('/register')} />
      </View>
    </AuthPage>
  );
}

/**
 * The automatic top margin of bottom takes up the height left in the column, and its padding keeps
 * 40 points of distance when there is none left.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 14 },
  forgotText: { color: colors.primary, fontFamily: fonts.bodyMedium, fontSize: 14 },
  bottom: { marginTop: 'auto', paddingTop: 40, alignItems: 'stretch' },
  noAccount: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, textAlign: 'center', marginBottom: 10 },
});
