/*
 * Draws the questions of one onboarding step and reports the answers to the parent.
 * `StepQuestions` hands each question to `QuestionInput`, which picks a control by `kind` and
 * looks up the current value in `form` by `field`. This code holds no state: a change goes out
 * through `onAnswer` and comes back as a new `form`. The photo takes another path, as a press
 * calls `onChoosePhoto` and leaves picking and storing to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CountryDropdown } from '@/components/DataComp';
import { DateButton } from '@/components/DateButton';
import { Dropdown, fieldStyles } from '@/components/Dropdown';
import { Photo } from '@/components/Photo';
import { colors, fonts } from '@/components/theme';
import type { Question, QuestionnaireField, QuestionnaireStep } from '@/data/questionnaire';

import type { FormValue, OnboardingForm } from './logic';

/**
 * Stands in the photo area in place of the question's own text, which `StepQuestions` leaves out
 * for `profile_pic`.
 */
export const PHOTO_LINE = 'Please upload your photo for suggested spouses.';

type Props = {
  step: QuestionnaireStep;
  form: OnboardingForm;
  /**
   * Called for each change, which for text and phone inputs means every keystroke.
   */
  onAnswer: (field: QuestionnaireField, value: FormValue) => void;
  onChoosePhoto: () => void;
};

type InputProps = Omit<Props, 'step'> & { question: Question; testID: string };

/**
 * Turns null, undefined and any value that is not a string into an empty string, so the text input
 * stays controlled and a missing photo reads as none chosen.
 */
function textOf(value: FormValue | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

function QuestionInput({ question, form, onAnswer, onChoosePhoto, testID }: InputProps) {
  const { field, kind } = question;
  const value = form[field];
  const answer = (next: FormValue) => onAnswer(field, next);

  switch (kind) {
    case 'toggle':
      return (
        <View style={styles.pills}>
          {(question.options ?? []).map((option) => {
            // With no value in the form no pill is selected. Pressing the selected pill sends the
            // same value again and does not clear it.
            const chosen = value === option.value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: chosen }}
                onPress={() => answer(option.value)}
                testID={`${testID}-${option.value}`}
                style={[styles.pill, chosen && styles.pillChosen]}
              >
                <Text style={[styles.pillText, chosen && styles.pillTextChosen]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      );
    case 'date':
      return <DateButton value={value} onChange={answer} accessibilityLabel={question.question} testID={testID} />;
    case 'select':
    case 'country_select': {
      // Both choosers take the same props. As neither is given the form's value, what it shows is
      // its own state and is lost when it unmounts, while the answer stays in the form.
      const Chooser = kind === 'country_select' ? CountryDropdown : Dropdown;
      // No initial value: a chooser reads "Select an item" until the member picks a row here.
      return (
        <Chooser
          items={question.options ?? []}
          onChange={(item) => answer(item.value)}
          accessibilityLabel={question.question}
          testID={testID}
        />
      );
    }
    case 'text':
    case 'phone':
      // The phone kind differs from plain text in the keyboard alone; what is typed goes into the
      // form unchecked.
      return (
        <View style={fieldStyles.box}>
          <TextInput
            accessibilityLabel={question.question}
            value={textOf(value)}
            placeholder={question.placeholder}
            placeholderTextColor={colors.muted}
            onChangeText={answer}
            keyboardType={kind === 'phone' ? 'phone-pad' : 'default'}
            testID={testID}
            style={[fieldStyles.text, styles.input]}
          />
        </View>
      );
    case 'profile_pic': {
      const uri = textOf(value);
      return (
        <View style={styles.photoArea}>
          <Text style={styles.photoLine}>{PHOTO_LINE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={uri ? 'Change photo' : 'Choose photo'}
            onPress={onChoosePhoto}
            testID={testID}
            style={styles.photoCircle}
          >
            {uri ? (
              <Photo uri={uri} style={styles.photo} testID={`${testID}-preview`} />
            ) : (
              <Ionicons name="camera-outline" size={36} color={colors.muted} />
            )}
          </Pressable>
        </View>
      );
    }
  }
}

/** The questions of one step, each under its question text. */
export function StepQuestions({ step, form, onAnswer, onChoosePhoto }: Props) {
  // The step number is part of the key, so a new step mounts fresh inputs and no chooser keeps a
  // row from the step before. Test ids grow from the field name: the `male` pill of `gender`
  // becomes `onboarding-gender-male`.
  return (
    <View style={styles.step}>
      {step.questions.map((question) => (
        <View key={`${step.step}-${question.field}`} style={styles.question}>
          {question.kind === 'profile_pic' ? null : <Text style={styles.questionText}>{question.question}</Text>}
          <QuestionInput
            question={question}
            form={form}
            onAnswer={onAnswer}
            onChoosePhoto={onChoosePhoto}
            testID={`onboarding-${question.field}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The photo has the same 128 by 128 size as its frame; the radius of 64, half of that, makes the
 * frame a circle, and `overflow: 'hidden'` cuts off the photo's corners.
 */
const styles = StyleSheet.create({
  step: { marginTop: 24 },
  question: { marginBottom: 20 },
  questionText: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15, marginBottom: 10 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  pill: {
    borderColor: colors.text,
    borderWidth: 1,
    borderRadius: 24,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  pillChosen: { backgroundColor: colors.text },
  pillText: { color: colors.text, fontFamily: fonts.button, fontSize: 15 },
  pillTextChosen: { color: colors.onPrimary },
  input: { paddingVertical: 14 },
  photoArea: { alignItems: 'center' },
  photoLine: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15, marginBottom: 16, textAlign: 'center' },
  photoCircle: {
    width: 128,
    height: 128,
    borderRadius: 64,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 128, height: 128 },
});
