// Decisions of the onboarding questionnaire, kept apart from the screen:
// which step is current, how far along the member is, what a newly shown step
// starts with, and whether "Proceed" may save.
//
// Two notions of "answered" are used on purpose. Choosing the current step
// looks for fields the service has never stored (absent or null); progress and
// whether questions are shown also treat the empty text as unanswered. A
// profile holding "" for a field therefore counts as past that step while the
// progress stays below 100.

import type { StepNumber } from '../../data/fields';
import type { Member } from '../../data/member';
import {
  MINIMUM_AGE_YEARS,
  PHONE_START_VALUE,
  QUESTIONNAIRE_STEPS,
  stepDefinition,
  type QuestionnaireField,
} from '../../data/questionnaire';
import { isLessThan } from '@/data/utils';
import { toDate } from '@/data/display';

import { IMAGE_TOO_BIG_MESSAGE, INCOMPLETE_STEP_MESSAGE, UNDERAGE_MESSAGE } from './messages';

export type FormValue = string | Date;

/** Answers of the steps shown since the screen opened, by field. */
export type OnboardingForm = Partial<Record<QuestionnaireField, FormValue | null>>;

export type Progress = 0 | 25 | 50 | 75 | 100;

/** Status the service responds with for a photo it finds too large. */
export const PAYLOAD_TOO_LARGE = 413;

type FieldValue = unknown;

// The profile is read by plain field name; none of the questionnaire's fields
// is nested, so a dotted-path walk would reduce to this lookup.
function profileValue(profile: Member, field: QuestionnaireField): FieldValue {
  return profile[field];
}

function isAbsentOrNull(value: FieldValue): boolean {
  return value === undefined || value === null;
}

/** Absent, null or the empty text; a text of spaces is an answer. */
export function isMissingOrEmpty(value: FieldValue): boolean {
  return isAbsentOrNull(value) || value === '';
}

/**
 * The first step with a required field the service has not stored (absent or
 * null). When there is none, or the profile has not arrived, the step stays.
 */
export function chooseCurrentStep(profile: Member | undefined, current: StepNumber): StepNumber {
  if (!profile) return current;
  const incomplete = QUESTIONNAIRE_STEPS.find((step) =>
    step.required.some((field) => isAbsentOrNull(profileValue(profile, field))),
  );
  return incomplete ? incomplete.step : current;
}

/** A step counts as saved when every required field is present and non-empty. */
export function isStepSaved(profile: Member, step: StepNumber): boolean {
  return stepDefinition(step).required.every((field) => !isMissingOrEmpty(profileValue(profile, field)));
}

export function progressPercent(profile: Member | undefined): Progress {
  if (!profile) return 0;
  const saved = QUESTIONNAIRE_STEPS.filter((step) => isStepSaved(profile, step.step)).length;
  return (saved * 25) as Progress;
}

/** The step's questions show while the profile is there and still lacks one of its answers. */
export function showsStepQuestions(profile: Member | undefined, step: StepNumber): boolean {
  return profile !== undefined && !isStepSaved(profile, step);
}

export interface OnboardingView {
  step: StepNumber;
  progress: Progress;
  showsQuestions: boolean;
  showsTerms: boolean;
}

/** Everything the screen derives from the latest profile response and the step it was on. */
export function onboardingView(profile: Member | undefined, current: StepNumber): OnboardingView {
  const step = chooseCurrentStep(profile, current);
  const progress = progressPercent(profile);
  return {
    step,
    progress,
    showsQuestions: showsStepQuestions(profile, step),
    showsTerms: progress === 100,
  };
}

function startValue(kind: string, now: Date): FormValue {
  if (kind === 'date') return new Date(now.getTime());
  if (kind === 'phone') return PHONE_START_VALUE;
  return '';
}

/**
 * Adds start values for the fields of a step the form does not hold yet;
 * answers given earlier in this visit are kept. Safe to call on every show.
 */
export function withStartValues(form: OnboardingForm, step: StepNumber, now: Date): OnboardingForm {
  const next: OnboardingForm = { ...form };
  for (const question of stepDefinition(step).questions) {
    if (!(question.field in next)) next[question.field] = startValue(question.kind, now);
  }
  return next;
}

export type ProceedDecision =
  { kind: 'alert'; message: string } | { kind: 'update' } | { kind: 'upload'; imageUri: string };

/** What pressing "Proceed" does for the current step and form. */
export function decideProceed(form: OnboardingForm, step: StepNumber, now: Date): ProceedDecision {
  const definition = stepDefinition(step);
  if (definition.required.some((field) => isMissingOrEmpty(form[field]))) {
    return { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE };
  }
  if (definition.required.includes('date_of_birth')) {
    const dob = toDate(form.date_of_birth);
    if (!dob) return { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE };
    if (isLessThan(dob, MINIMUM_AGE_YEARS, now)) return { kind: 'alert', message: UNDERAGE_MESSAGE };
  }
  if (definition.required.includes('avatar')) {
    const avatar = form.avatar;
    if (typeof avatar !== 'string') return { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE };
    return { kind: 'upload', imageUri: avatar };
  }
  return { kind: 'update' };
}

/**
 * The `updateMyProfile` body: every answer in the form, dates as ISO 8601
 * UTC date-times with milliseconds. The photo's local address is left out:
 * the photo goes up as a file and the service alone sets `avatar`.
 */
export function updateBody(form: OnboardingForm): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [field, value] of Object.entries(form)) {
    if (field === 'avatar' || value === null || value === undefined) continue;
    body[field] = value instanceof Date ? value.toISOString() : value;
  }
  return body;
}

/** The alert after a photo upload, if any: only a 413 response gets one. */
export function uploadFailureMessage(originalStatus: number | undefined): string | undefined {
  return originalStatus === PAYLOAD_TOO_LARGE ? IMAGE_TOO_BIG_MESSAGE : undefined;
}

export interface MainButton {
  label: 'Updating profile...' | 'I agree' | 'Proceed';
  action: 'agree' | 'proceed';
  /** Grey only while the profile update is pending; it stays pressable throughout. */
  grey: boolean;
}

export function mainButton(state: { progress: Progress; updatePending: boolean; uploadPending: boolean }): MainButton {
  const action = state.progress === 100 ? 'agree' : 'proceed';
  let label: MainButton['label'] = action === 'agree' ? 'I agree' : 'Proceed';
  if (state.updatePending || state.uploadPending) label = 'Updating profile...';
  return { label, action, grey: state.updatePending };
}
