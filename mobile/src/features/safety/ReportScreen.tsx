import { REPORT_NOTE_MAX, REPORT_REASONS, type ReportReason } from '@tav/contract';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts, inputBox } from '@/components/theme';
import { useBlockUserMutation, useMakeReportMutation } from '@/service/api';
import { failureText } from '@/service/outcomes';
import { isFailure } from '@/service/pipeline';
import { BLOCK_EFFECT } from '@/shell/safety';

import { afterBlockPath, isReportKind, noteCounter, noteToSend, reportSubject } from './report';

type Params = { kind?: string; id?: string; memberId?: string; name?: string };

/** Report a profile, post, comment, reply or message: a reason, an optional note, then an offer to block. */
type ActionProps = {
  problem: string | null;
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => Promise<void>;
  testID: string;
};

/** The screen's one action, with the service's refusal of it just above. */
function ActionWithProblem({ problem, label, busyLabel, busy, onPress, testID }: ActionProps) {
  return (
    <>
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert" testID="report-problem">
          {problem}
        </Text>
      ) : null}
      <PrimaryButton label={busy ? busyLabel : label} disabled={busy} onPress={() => void onPress()} testID={testID} />
    </>
  );
}

export function ReportScreen() {
  const router = useRouter();
  const top = useTopSpace(24);
  const { kind, id, memberId, name = '' } = useLocalSearchParams<Params>();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const [makeReport, reporting] = useMakeReportMutation();
  const [blockUser, blocking] = useBlockUserMutation();

  const header = (
    <View style={[styles.header, { paddingTop: top }]}>
      <BackButton onPress={() => router.back()} testID="report-back" />
      <Text style={styles.title} accessibilityRole="header">
        {sent ? 'Report sent' : 'Report'}
      </Text>
    </View>
  );

  if (!isReportKind(kind) || !id) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.content}>
          <Text style={styles.lead}>Nothing was chosen to report.</Text>
        </View>
      </View>
    );
  }

  const send = async () => {
    if (reason === null) {
      setProblem('Choose a reason first.');
      return;
    }
    setProblem(null);
    const result = await makeReport({ kind, id, reason, note: noteToSend(note) });
    if (isFailure(result)) setProblem(failureText(result.error));
    else setSent(true);
  };

  const block = async () => {
    setProblem(null);
    const result = await blockUser(memberId ?? '');
    if (isFailure(result)) setProblem(failureText(result.error));
    else router.dismissTo(afterBlockPath(kind));
  };

  if (sent) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.content}>
          <Text style={styles.lead} testID="report-thanks">
            Thank you. A moderator will look at your report.
          </Text>
          {memberId ? (
            <>
              <Text style={styles.heading}>Block this member too?</Text>
              <Text style={styles.lead}>{BLOCK_EFFECT}</Text>
              <ActionWithProblem
                problem={problem}
                label="Block"
                busyLabel="Blocking…"
                busy={blocking.isLoading}
                onPress={block}
                testID="report-block"
              />
              <OutlinedButton
                label="Not now"
                onPress={() => router.back()}
                testID="report-not-now"
                style={styles.gap}
              />
            </>
          ) : (
            <PrimaryButton label="Done" onPress={() => router.back()} testID="report-done" />
          )}
        </View>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>{reportSubject(kind, name)}</Text>
        <Text style={styles.heading} nativeID="report-reason-label">
          Why are you reporting it?
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabelledBy="report-reason-label">
          {REPORT_REASONS.map((option) => {
            const chosen = option === reason;
            return (
              <Pressable
                key={option}
                accessibilityRole="radio"
                accessibilityLabel={option}
                accessibilityState={{ checked: chosen }}
                onPress={() => {
                  setReason(option);
                  setProblem(null);
                }}
                testID={`report-reason-${option}`}
                style={[styles.reason, chosen && styles.reasonChosen]}
              >
                <View style={[styles.dot, chosen && styles.dotChosen]} />
                <Text style={styles.reasonText}>{option}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.label}>Anything else a moderator should know (optional)</Text>
        <TextInput
          accessibilityLabel="Note for the moderator"
          value={note}
          onChangeText={(text) => setNote(text.slice(0, REPORT_NOTE_MAX))}
          maxLength={REPORT_NOTE_MAX}
          multiline
          placeholder="What happened?"
          placeholderTextColor={colors.muted}
          testID="report-note"
          style={[inputBox, styles.note]}
        />
        <Text style={styles.counter} testID="report-note-counter">
          {noteCounter(note)}
        </Text>
        <ActionWithProblem
          problem={problem}
          label="Send report"
          busyLabel="Sending…"
          busy={reporting.isLoading}
          onPress={send}
          testID="report-send"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingBottom: 16 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  lead: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, lineHeight: 21, marginBottom: 12 },
  heading: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 17, marginTop: 8, marginBottom: 8 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 8,
  },
  reasonChosen: { borderColor: colors.primary },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.muted },
  dotChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  reasonText: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15 },
  label: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 14, marginTop: 14, marginBottom: 8 },
  note: { minHeight: 96, textAlignVertical: 'top' },
  counter: { color: colors.muted, fontFamily: fonts.body, fontSize: 12, textAlign: 'right', marginTop: 4 },
  problem: { color: colors.danger, fontFamily: fonts.body, fontSize: 14, marginVertical: 10 },
  gap: { marginTop: 12 },
});
