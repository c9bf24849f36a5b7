/*
 * Draws the rows for downloading the member's data and for opening the deletion screen. The
 * download is a small state machine in `useDataExport`: idle, then running, then done or failed,
 * and from either end a new press starts again. The row is drawn from that state alone, which
 * decides the spinner, the note below it and whether the button takes presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { EXPORT_FILE_NAME } from '@tav/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ButtonPressable } from '@/components/ButtonPressable';
import { colors, fonts } from '@/components/theme';
import { debugLog } from '@/core/debug';
import { saveExport } from '@/platform/saveExport';
import { useExportMyDataMutation } from '@/service/api';
import { failureText } from '@/service/outcomes';

import { settingsRow } from './settingsRows';

/**
 * Built from the shared file name, so the note names the same file that the hand-over receives.
 */
export const EXPORT_READY = `Your data is ready: ${EXPORT_FILE_NAME}`;
export const EXPORT_RUNNING = 'Preparing your data…';
export const EXPORT_NOT_SAVED = 'Your data could not be saved. Please try again.';

/**
 * A union instead of separate flags, so the row cannot be running and failed at once, and a
 * message exists just where there is a failure to show.
 */
type ExportState = { kind: 'idle' } | { kind: 'running' } | { kind: 'done' } | { kind: 'failed'; message: string };

/** Fetches the member's export and hands it over as a file; the state says what the row shows. */
export function useDataExport(): { state: ExportState; start: () => void } {
  const [fetchExport] = useExportMyDataMutation();
  const [state, setState] = useState<ExportState>({ kind: 'idle' });

  const run = async () => {
    // Set before the request goes out; it also removes the note or refusal left by an earlier
    // attempt.
    setState({ kind: 'running' });
    const result = await fetchExport();
    // A failed request arrives as `error` on the result and does not throw, so it needs its own
    // branch. Returning here keeps an undefined document from being written to a file.
    if (result.error !== undefined) {
      setState({ kind: 'failed', message: failureText(result.error) });
      return;
    }
    try {
      // "Done" is set after the hand-over has resolved, so the ready note cannot appear for a file
      // that was never taken. A rejection goes to the catch below and gets the text about saving,
      // since the fetch itself had worked.
      await saveExport(EXPORT_FILE_NAME, JSON.stringify(result.data, null, 2));
      setState({ kind: 'done' });
    } catch (error) {
      debugLog('Failed to hand over the export:', error instanceof Error ? error.message : String(error));
      setState({ kind: 'failed', message: EXPORT_NOT_SAVED });
    }
  };

  return {
    state,
    start: () => {
      // Ignores a press while an export is out, in addition to the disabled button, so the hook
      // holds to one export at a time for other callers too. Done and failed both let a new run
      // begin.
      if (state.kind !== 'running') void run();
    },
  };
}

/** "Download my data" and "Delete account", the rows of account settings about leaving. */
export function LeavingRows() {
  const router = useRouter();
  const { state, start } = useDataExport();
  // Drives the disabled button, the spinner in place of the arrow, and the progress text, so the
  // three change together.
  const running = state.kind === 'running';

  return (
    <View>
      <Text style={styles.heading}>Your data</Text>
      <ButtonPressable
        label="Download my data"
        onPress={start}
        disabled={running}
        testID="account-export"
        style={settingsRow.entry}
      >
        <Ionicons name="download-outline" size={22} color={colors.primary} />
        <Text style={settingsRow.entryLabel}>Download my data</Text>
        {running ? (
          <ActivityIndicator
            color={colors.primary}
            accessibilityLabel={EXPORT_RUNNING}
            testID="account-export-progress"
          />
        ) : (
          <Ionicons name="chevron-forward" size={20} color={colors.muted} />
        )}
      </ButtonPressable>
      {running ? <Text style={styles.note}>{EXPORT_RUNNING}</Text> : null}
      {state.kind === 'done' ? <Text style={styles.note}>{EXPORT_READY}</Text> : null}
      {state.kind === 'failed' ? (
        <Text style={styles.refusal} accessibilityRole="alert" testID="account-export-refusal">
          {state.message}
        </Text>
      ) : null}
      <ButtonPressable
        label="Delete account"
        testID="account-delete"
        onPress={() => router.push('/delete-account')}
        style={settingsRow.entry}
      >
        <Ionicons name="trash-outline" size={22} color={colors.danger} />
        <Text style={[settingsRow.entryLabel, styles.dangerLabel]}>Delete account</Text>
        <Ionicons name="chevron-forward" size={20} color={colors.muted} />
      </ButtonPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 17, marginTop: 28, marginBottom: 8 },
  dangerLabel: { color: colors.danger },
  note: { color: colors.muted, fontFamily: fonts.body, fontSize: 13, marginTop: 8 },
  refusal: { color: colors.danger, fontFamily: fonts.body, fontSize: 14, marginTop: 8 },
});
