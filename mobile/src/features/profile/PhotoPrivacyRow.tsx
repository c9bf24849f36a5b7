import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fonts } from '@/components/theme';
import { useUpdateMyProfileMutation } from '@/service/api';
import { failureText } from '@/service/outcomes';

import { settingsRow } from './settingsRows';

export const PHOTO_PRIVACY_LABEL = 'Show my photos only to matches';
export const PHOTO_PRIVACY_NOTE = 'Others see a blurred picture until you are matched.';
export const PHOTO_PRIVACY_SAVING = 'Saving…';

// The web's switch takes the colour of its thumb when on from a prop of its own; phones ignore it.
const WEB_THUMB = { activeThumbColor: colors.text };

type SaveState = { kind: 'idle' } | { kind: 'saving'; wanted: boolean } | { kind: 'failed'; message: string };

/**
 * The switch that keeps the member's photo to their matches. It shows the value being saved while
 * the service stores it, then whatever the record says; a refusal is shown under it.
 */
export function PhotoPrivacyRow({ photosPrivate }: { photosPrivate: boolean }) {
  const [update] = useUpdateMyProfileMutation();
  const [state, setState] = useState<SaveState>({ kind: 'idle' });
  const saving = state.kind === 'saving';
  const shown = state.kind === 'saving' ? state.wanted : photosPrivate;

  const change = async (wanted: boolean) => {
    if (saving) return;
    setState({ kind: 'saving', wanted });
    // Only this field: the service takes any subset of the editable ones.
    const result = await update({ photos_private: wanted });
    setState(result.error !== undefined ? { kind: 'failed', message: failureText(result.error) } : { kind: 'idle' });
  };

  return (
    <View>
      <View style={settingsRow.entry}>
        <Ionicons name={photosPrivate ? 'lock-closed-outline' : 'lock-open-outline'} size={22} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={styles.entryLabel}>{PHOTO_PRIVACY_LABEL}</Text>
          <Text style={styles.note}>{saving ? PHOTO_PRIVACY_SAVING : PHOTO_PRIVACY_NOTE}</Text>
        </View>
        {saving ? (
          <ActivityIndicator
            color={colors.primary}
            accessibilityLabel={PHOTO_PRIVACY_SAVING}
            testID="account-photos-private-saving"
          />
        ) : null}
        <Switch
          accessibilityLabel={PHOTO_PRIVACY_LABEL}
          testID="account-photos-private"
          value={shown}
          disabled={saving}
          accessibilityState={{ disabled: saving, checked: shown }}
          onValueChange={(value) => void change(value)}
          trackColor={{ false: colors.border, true: colors.primary }}
          thumbColor={colors.text}
          {...WEB_THUMB}
        />
      </View>
      {state.kind === 'failed' ? (
        <Text style={styles.refusal} accessibilityRole="alert" testID="account-photos-private-refusal">
          {state.message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 14, marginRight: 8 },
  entryLabel: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15 },
  note: { color: colors.muted, fontFamily: fonts.body, fontSize: 13, marginTop: 2 },
  refusal: { color: colors.danger, fontFamily: fonts.body, fontSize: 13, marginTop: 6 },
});
