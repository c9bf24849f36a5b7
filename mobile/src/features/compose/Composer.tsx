import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';

import { CustomModal } from '@/components/CustomModal';
import { PlainInput } from '@/components/PlainInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';
import { useBusy } from '@/core/busy';
import { showAlert } from '@/platform/alert';
import { isFailure } from '@/service/pipeline';
import { useMakePostMutation } from '@/service/api';

import { POST_MAX_LENGTH, canPost, limitPostText, postCounter } from './logic';

type Props = { visible: boolean; onClose: () => void };

/**
 * The post composer in its bottom sheet. The text lives here, outside the sheet, and shows again
 * when the sheet reopens, so field, counter and what "Post" sends always agree; only a post the
 * service accepted clears it.
 */
export function Composer({ visible, onClose }: Props) {
  const [text, setText] = useState('');
  const [makePost, { isLoading }] = useMakePostMutation();
  // Guards the gap between a press and the re-render that disables the button.
  const { guard } = useBusy();
  // The owner toggles on close; a sheet the member already dismissed must not be toggled open again.
  const shown = useRef(visible);
  useEffect(() => {
    shown.current = visible;
  }, [visible]);

  const post = guard(async () => {
    if (!canPost(text)) return;
    const result = await makePost({ text });
    if (shown.current) onClose();
    if (isFailure(result)) return;
    setText('');
    showAlert('Post Successful!');
  });

  return (
    <CustomModal visible={visible} onClose={onClose}>
      <KeyboardAvoidingView style={styles.avoider} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <PlainInput
          placeholder="Enter your post"
          value={text}
          onChangeText={(typed) => setText(limitPostText(typed))}
          maxLength={POST_MAX_LENGTH}
          multiline
          numberOfLines={4}
          autoFocus
          textAlignVertical="top"
          testID="composer-text"
          style={styles.input}
        />
        <Text style={styles.counter} testID="composer-counter">
          {postCounter(text)}
        </Text>
        <PrimaryButton
          label="Post"
          disabled={!canPost(text) || isLoading}
          onPress={() => void post()}
          testID="composer-post"
        />
      </KeyboardAvoidingView>
    </CustomModal>
  );
}

const styles = StyleSheet.create({
  // The form sits at the lower edge so that it stays above the keyboard when the panel rises.
  avoider: { flex: 1, justifyContent: 'flex-end' },
  input: {
    height: 120,
    backgroundColor: colors.field,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 15,
    padding: 12,
  },
  counter: { alignSelf: 'flex-end', color: colors.muted, fontFamily: fonts.body, fontSize: 13, marginVertical: 8 },
});
