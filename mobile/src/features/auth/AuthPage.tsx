/*
 * Lays out a keyboard-aware page that scrolls its children beneath a back control. It keeps no
 * state: leaving is up to the caller's `onBack`.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { useTopSpace } from '@/components/safeArea';
import { colors } from '@/components/theme';

type Props = { onBack: () => void; children: ReactNode };

/** The dark scrolling frame of the account screens, with the back control top left. */
export function AuthPage({ onBack, children }: Props) {
  // Known only at render time, so it is merged inline with the static content style.
  const top = useTopSpace(32);
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <View style={styles.back}>
          <BackButton onPress={onBack} />
        </View>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` lets short content fill the screen while longer content can still scroll. `alignSelf`
 * keeps the back control from stretching across the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', marginBottom: 28 },
});
