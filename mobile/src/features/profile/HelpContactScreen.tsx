/*
 * Collects a subject and a message and sends them through the feedback mutation. Both texts are
 * local state; a submit checks them first, then sends, and ends in one of three alerts:
 * incomplete, failed or sent. The fields are emptied after a success alone, so a failure costs the
 * member no typing.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { PlainInput } from '@/components/PlainInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { inputBox } from '@/components/theme';
import { useBusy } from '@/core/busy';
import { showAlert } from '@/platform/alert';
import { useSendFeedbackMutation } from '@/service/api';
import { isFailure } from '@/service/pipeline';

import { PROFILE_TAB } from './editForm';
import { helpFormComplete } from './helpForm';
import { ScreenHeader, pageStyles } from './ScreenHeader';

/** "Help & Contact": a subject and a message for the service's support. */
export function HelpContactScreen() {
  const router = useRouter();
  const [sendFeedback, { isLoading: sending }] = useSendFeedbackMutation();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const { guard } = useBusy();

  // The whole submission runs inside `guard`, checks and alerts included, while `sending`
  // separately disables the button during the request.
  const submit = guard(async () => {
    // Returns before the request, so an incomplete form reaches no service and keeps what was
    // typed.
    if (!helpFormComplete(subject, message)) {
      showAlert('Error', 'Please fill in both subject and message.');
      return;
    }
    // The message travels under the key `body`; the state name and the request's field name
    // differ.
    const result = await sendFeedback({ subject, body: message });
    // A failed mutation comes back as a result value, so it must be tested here; going on without
    // this check would clear the form and announce a success.
    if (isFailure(result)) {
      showAlert('Error', 'There was a problem sending your message.');
      return;
    }
    setSubject('');
    setMessage('');
    showAlert('Success', 'Your message has been sent.');
  });

  // Extra padding for the keyboard is applied on iOS; on other platforms the undefined behaviour
  // leaves the layout to the system. `keyboardShouldPersistTaps` lets a press on Submit count
  // while the keyboard is open, instead of being spent on closing it.
  return (
    <KeyboardAvoidingView style={pageStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={pageStyles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="Help & Contact" onBack={() => router.replace(PROFILE_TAB)} />
        <Text style={pageStyles.lead}>
          For any inquiries and complaints, please fill out the form below. Our support team will respond to you via the
          email address you registered with.
        </Text>
        <Text style={pageStyles.label}>Subject</Text>
        <PlainInput
          placeholder="Enter subject"
          value={subject}
          onChangeText={setSubject}
          testID="help-subject"
          style={styles.input}
        />
        <Text style={pageStyles.label}>Message</Text>
        <PlainInput
          placeholder="Enter your message"
          value={message}
          onChangeText={setMessage}
          multiline
          textAlignVertical="top"
          testID="help-message"
          style={[styles.input, styles.message]}
        />
        <PrimaryButton
          label="Submit"
          disabled={sending}
          onPress={() => void submit()}
          testID="help-submit"
          style={styles.submit}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  input: inputBox,
  message: { height: 100 },
  submit: { marginTop: 28 },
});
