// The four onboarding steps, built from the field catalogue so that question
// texts, kinds and option lists live in one place.

import {
  FIELD_CATALOGUE,
  QUESTIONNAIRE_OPTIONS,
  type CatalogueField,
  type ChoiceItem,
  type FieldKind,
  type StepNumber,
} from './fields';
import type { Member } from './member';

export type QuestionnaireField = Exclude<CatalogueField, 'first_name' | 'last_name' | 'age'>;

export interface Question {
  field: QuestionnaireField;
  kind: FieldKind;
  question: string;
  placeholder?: string;
  options?: readonly ChoiceItem[];
  /** Only the date of birth carries one. */
  minimumAgeYears?: number;
}

export interface QuestionnaireStep {
  step: StepNumber;
  questions: readonly Question[];
  /** Fields a step needs before it can be saved; a subset of its questions. */
  required: readonly QuestionnaireField[];
}

export const MINIMUM_AGE_YEARS = 18;

/** The phone question starts with the home calling code already typed. */
export const PHONE_START_VALUE = '+234';

const STEP_FIELDS: Readonly<Record<StepNumber, readonly QuestionnaireField[]>> = {
  1: ['gender', 'date_of_birth', 'complexion', 'country', 'state', 'state_of_residence'],
  2: ['phone_number', 'disability', 'ready_in', 'height', 'body_type'],
  3: ['tribe', 'occupation', 'genotype', 'religious_view', 'ethnicity', 'qualification', 'marital_status'],
  4: ['avatar'],
};

// Where someone lives now may be left blank; every other answer is needed.
const OPTIONAL_FIELDS: readonly QuestionnaireField[] = ['state_of_residence'];

function questionFor(field: QuestionnaireField, step: StepNumber): Question {
  const definition = FIELD_CATALOGUE[field];
  const entry = definition.questionnaire;
  if (!entry || entry.step !== step) {
    throw new Error(`field ${field} is not asked at step ${step}`);
  }
  return {
    field,
    kind: definition.kind,
    question: entry.question,
    placeholder: entry.placeholder,
    options: QUESTIONNAIRE_OPTIONS[field],
    minimumAgeYears: definition.kind === 'date' ? MINIMUM_AGE_YEARS : undefined,
  };
}

export const STEP_NUMBERS: readonly StepNumber[] = [1, 2, 3, 4];

export const QUESTIONNAIRE_STEPS: readonly QuestionnaireStep[] = STEP_NUMBERS.map((step) => ({
  step,
  questions: STEP_FIELDS[step].map((field) => questionFor(field, step)),
  required: STEP_FIELDS[step].filter((field) => !OPTIONAL_FIELDS.includes(field)),
}));

export function stepDefinition(step: StepNumber): QuestionnaireStep {
  const found = QUESTIONNAIRE_STEPS.find((candidate) => candidate.step === step);
  if (!found) throw new Error(`no questionnaire step ${step}`);
  return found;
}

/**
 * Whether the own record holds every required answer of the four steps, the photo included; the
 * empty text is no answer. Decided from the record, so any device can tell.
 */
export function isOnboarded(profile: Member): boolean {
  return QUESTIONNAIRE_STEPS.every((step) =>
    step.required.every((field) => {
      const value: unknown = profile[field];
      return value !== undefined && value !== null && value !== '';
    }),
  );
}
