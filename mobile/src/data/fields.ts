// The profile field catalogue: how each profile field is asked for on the
// questionnaire, the edit form and the search filters, and the option lists
// each of those screens offers. Stored values are the option texts themselves
// (gender aside), so these texts must never be reworded casually: the service
// and existing records hold them verbatim.

import type { PreferedSpouseKey, ProfileTextField } from './member';

export type FieldKind = 'toggle' | 'date' | 'select' | 'country_select' | 'text' | 'phone' | 'profile_pic';

/** One row of a chooser: `label` is shown, `value` is stored and keys the row. */
export interface ChoiceItem {
  label: string;
  value: string;
}

/** Every field the catalogue knows: the member's own fields plus the filter-only `age`. */
export type CatalogueField = ProfileTextField | 'avatar' | 'first_name' | 'last_name' | 'age';

export type StepNumber = 1 | 2 | 3 | 4;

export type EditSectionTitle =
  'About Me' | 'Academics and Occupation' | 'Country, ethnicity and place of residence' | 'Religion';

export interface QuestionnaireEntry {
  step: StepNumber;
  question: string;
  placeholder?: string;
}

export interface EditFormEntry {
  section: EditSectionTitle;
  label: string;
  placeholder?: string;
  /** Verified members may not change where they come from. */
  lockedByBluetick?: boolean;
}

export interface FilterEntry {
  label: string;
  key: PreferedSpouseKey;
  placeholder?: string;
}

export interface FieldDefinition {
  kind: FieldKind;
  questionnaire?: QuestionnaireEntry;
  editForm?: EditFormEntry;
  filter?: FilterEntry;
}

/** Options whose shown text is also the stored value. */
export function choiceItems(texts: readonly string[]): ChoiceItem[] {
  return texts.map((text) => ({ label: text, value: text }));
}

// Option texts, in display order.

export const GENDER_OPTIONS: readonly ChoiceItem[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
];

export const COMPLEXION_TEXTS = ['Fair', 'Light', 'Medium', 'Olive', 'Tan', 'Brown', 'Dark'] as const;

export const DISABILITY_TEXTS = [
  'No disability',
  'Visual disability',
  'Hearing disability',
  'Physical disability',
  'Mental disability',
] as const;

export const NO_DISABILITY = 'No disability';

export const READY_IN_TEXTS = ['Within 6 Months', '6 to 12 Months', '12 to 18 Months', '18 to 24 Months'] as const;

export const HEIGHT_TEXTS = ['Very short', 'Short', 'Average', 'Tall', 'Very tall'] as const;

/** The member's own body type (questionnaire and edit form). */
export const BODY_TYPE_TEXTS = ['Slim', 'Average', 'Chubby'] as const;

/** The partner's body size on the filter screen: a longer list than the member's own. */
export const FILTER_BODY_TYPE_TEXTS = [
  'Slim',
  'Slender',
  'Athletic',
  'Muscular',
  'Average',
  'Curvy',
  'Chubby',
  'Overweight',
  'Obese',
] as const;

export const GENOTYPE_TEXTS = ['AA', 'AS', 'SS', 'AC', 'CC', 'SC'] as const;

export const QUESTIONNAIRE_RELIGIOUS_VIEW_TEXTS = [
  'Sunni Muslim',
  'Practicing Muslim',
  'Non Muslim',
  'Social Muslim',
] as const;

export const EDIT_FORM_RELIGIOUS_VIEW_TEXTS = ['Sunni', 'Practicing Muslim', 'Social Muslim', 'Non-Muslim'] as const;

export const FILTER_RELIGION_TEXTS = ['Sunni', 'Practicing Muslim', 'Non-Muslim', 'Social Muslim'] as const;

export const ETHNICITY_TEXTS = [
  'Asian',
  'African',
  'Black',
  'Caucasian',
  'Hispanic/Latino',
  'Indigenous',
  'Middle Eastern',
  'Pacific Islander',
  'Multiracial',
  'Other',
] as const;

export const QUALIFICATION_TEXTS = [
  'Primary School Certificate',
  'Olevel',
  'National Diploma',
  'Higher National Diploma',
  "Bachelors' Degree",
  'Masters',
  'Doctorate',
  'Professor',
] as const;

export const MARITAL_STATUS_TEXTS = [
  'Single',
  'Single Dad',
  'Single Mom',
  'Married',
  'Separated',
  'Divorced',
  'Widow',
  'Widower',
] as const;

export const AGE_RANGE_TEXTS = ['18-24', '25-34', '35-44', '45-54', '55-64', '65+'] as const;

type OptionLists = Partial<Record<CatalogueField, readonly ChoiceItem[]>>;

/** Chooser options of the onboarding questionnaire, by field. */
export const QUESTIONNAIRE_OPTIONS: OptionLists = {
  gender: GENDER_OPTIONS,
  complexion: choiceItems(COMPLEXION_TEXTS),
  disability: choiceItems(DISABILITY_TEXTS),
  ready_in: choiceItems(READY_IN_TEXTS),
  height: choiceItems(HEIGHT_TEXTS),
  body_type: choiceItems(BODY_TYPE_TEXTS),
  genotype: choiceItems(GENOTYPE_TEXTS),
  religious_view: choiceItems(QUESTIONNAIRE_RELIGIOUS_VIEW_TEXTS),
  ethnicity: choiceItems(ETHNICITY_TEXTS),
  qualification: choiceItems(QUALIFICATION_TEXTS),
  marital_status: choiceItems(MARITAL_STATUS_TEXTS),
};

/** Chooser options of the edit form, by field. */
export const EDIT_FORM_OPTIONS: OptionLists = {
  height: choiceItems(HEIGHT_TEXTS),
  body_type: choiceItems(BODY_TYPE_TEXTS),
  genotype: choiceItems(GENOTYPE_TEXTS),
  marital_status: choiceItems(MARITAL_STATUS_TEXTS),
  qualification: choiceItems(QUALIFICATION_TEXTS),
  religious_view: choiceItems(EDIT_FORM_RELIGIOUS_VIEW_TEXTS),
};

/** Chooser options of the search filters, by key of `prefered_spouse_type`. */
export const FILTER_OPTIONS: Partial<Record<PreferedSpouseKey, readonly ChoiceItem[]>> = {
  religion: choiceItems(FILTER_RELIGION_TEXTS),
  age: choiceItems(AGE_RANGE_TEXTS),
  height: choiceItems(HEIGHT_TEXTS),
  body_type: choiceItems(FILTER_BODY_TYPE_TEXTS),
  genotype: choiceItems(GENOTYPE_TEXTS),
  marital_status: choiceItems(MARITAL_STATUS_TEXTS),
  complexion: choiceItems(COMPLEXION_TEXTS),
};

const ABOUT_ME: EditSectionTitle = 'About Me';
const ACADEMICS: EditSectionTitle = 'Academics and Occupation';
const ORIGIN: EditSectionTitle = 'Country, ethnicity and place of residence';
const RELIGION: EditSectionTitle = 'Religion';

/**
 * Every catalogue field in the catalogue's own order, which is also the order
 * in which the questionnaire asks the questions of a step.
 */
export const FIELD_CATALOGUE: Readonly<Record<CatalogueField, FieldDefinition>> = {
  gender: {
    kind: 'toggle',
    questionnaire: { step: 1, question: "What's your gender?" },
  },
  date_of_birth: {
    kind: 'date',
    questionnaire: { step: 1, question: 'What’s your date of birth?' },
    editForm: { section: ABOUT_ME, label: 'Date of birth' },
  },
  complexion: {
    kind: 'select',
    questionnaire: { step: 1, question: 'What’s your skin complexion?' },
    filter: { label: 'Complexion', key: 'complexion' },
  },
  country: {
    kind: 'country_select',
    questionnaire: { step: 1, question: 'What country are you from?' },
    editForm: { section: ORIGIN, label: 'Country', lockedByBluetick: true },
  },
  state: {
    kind: 'text',
    questionnaire: { step: 1, question: 'What state/province are you from?', placeholder: 'e.g Sokoto' },
    editForm: { section: ORIGIN, label: 'State of origin', placeholder: 'Abuja', lockedByBluetick: true },
  },
  state_of_residence: {
    kind: 'text',
    questionnaire: { step: 1, question: 'Where are you resided currently?', placeholder: 'e.g Abuja, NG' },
    editForm: { section: ORIGIN, label: 'Place of residence', placeholder: 'Abuja, NG' },
    filter: { label: 'Location', key: 'state_of_residence', placeholder: 'e.g Abuja, NG' },
  },
  phone_number: {
    kind: 'phone',
    questionnaire: { step: 2, question: "What's your phone number?" },
  },
  disability: {
    kind: 'select',
    questionnaire: { step: 2, question: 'What’s your disability status?' },
  },
  ready_in: {
    kind: 'select',
    questionnaire: { step: 2, question: 'Your readiness for marriage?' },
  },
  height: {
    kind: 'select',
    questionnaire: { step: 2, question: 'How tall are you?' },
    editForm: { section: ABOUT_ME, label: 'Height' },
    filter: { label: 'Height', key: 'height' },
  },
  body_type: {
    kind: 'select',
    questionnaire: { step: 2, question: "What's your body type?" },
    editForm: { section: ABOUT_ME, label: 'Size' },
    filter: { label: 'Body size', key: 'body_type' },
  },
  tribe: {
    kind: 'text',
    questionnaire: { step: 3, question: 'What’s your ethnicity/tribe?', placeholder: 'Tribe' },
    editForm: { section: ORIGIN, label: 'Ethnicity', placeholder: 'African' },
  },
  occupation: {
    kind: 'text',
    questionnaire: { step: 3, question: "What's your occupation?", placeholder: 'Occupation' },
    editForm: { section: ACADEMICS, label: 'Occupation', placeholder: 'Accountant' },
  },
  genotype: {
    kind: 'select',
    questionnaire: { step: 3, question: "What's your genotype?" },
    editForm: { section: ABOUT_ME, label: 'Genotype' },
    filter: { label: 'Genotype', key: 'genotype' },
  },
  religious_view: {
    kind: 'select',
    questionnaire: { step: 3, question: "What's your religious view?" },
    editForm: { section: RELIGION, label: 'Religious View' },
    filter: { label: 'Religion', key: 'religion' },
  },
  ethnicity: {
    kind: 'select',
    questionnaire: { step: 3, question: "What's your ethnicity?" },
  },
  qualification: {
    kind: 'select',
    questionnaire: { step: 3, question: "What's your academic qualification?" },
    editForm: { section: ACADEMICS, label: 'Academic qualification' },
  },
  marital_status: {
    kind: 'select',
    questionnaire: { step: 3, question: "What's your marital status?" },
    editForm: { section: ABOUT_ME, label: 'Marital Status' },
    filter: { label: 'Marital Status', key: 'marital_status' },
  },
  avatar: {
    kind: 'profile_pic',
    questionnaire: { step: 4, question: 'Please upload your photo for suggested spouses.' },
  },
  first_name: {
    kind: 'text',
    editForm: { section: ABOUT_ME, label: 'First Name', placeholder: 'Ismail' },
  },
  last_name: {
    kind: 'text',
    editForm: { section: ABOUT_ME, label: 'Last Name', placeholder: 'Muhammad' },
  },
  age: {
    kind: 'select',
    filter: { label: 'Age Range', key: 'age' },
  },
};

/** Field kinds `DataComp` draws; the edit form and the filters use only these. */
export type DataCompKind = 'text' | 'select' | 'country_select' | 'date';

export type EditFormField = 'first_name' | 'last_name' | ProfileTextField;

export interface EditFormFieldSpec {
  field: EditFormField;
  label: string;
  kind: DataCompKind;
  placeholder?: string;
  options?: readonly ChoiceItem[];
  lockedByBluetick: boolean;
}

export interface EditFormSection {
  title: EditSectionTitle;
  fields: readonly EditFormFieldSpec[];
}

// The edit form's own order, which is not the catalogue's.
const EDIT_FORM_ORDER: readonly (readonly [EditSectionTitle, readonly EditFormField[]])[] = [
  [ABOUT_ME, ['first_name', 'last_name', 'date_of_birth', 'height', 'body_type', 'genotype', 'marital_status']],
  [ACADEMICS, ['qualification', 'occupation']],
  [ORIGIN, ['country', 'state', 'tribe', 'state_of_residence']],
  [RELIGION, ['religious_view']],
];

function asDataCompKind(kind: FieldKind, field: string): DataCompKind {
  if (kind === 'text' || kind === 'select' || kind === 'country_select' || kind === 'date') {
    return kind;
  }
  throw new Error(`field ${field} has kind ${kind}, which the form components cannot draw`);
}

/** The four collapsible sections of the edit form, each with its fields in order. */
export const EDIT_FORM_SECTIONS: readonly EditFormSection[] = EDIT_FORM_ORDER.map(([title, fields]) => ({
  title,
  fields: fields.map((field): EditFormFieldSpec => {
    const definition = FIELD_CATALOGUE[field];
    const entry = definition.editForm;
    if (!entry || entry.section !== title) {
      throw new Error(`field ${field} is not in edit-form section ${title}`);
    }
    return {
      field,
      label: entry.label,
      kind: asDataCompKind(definition.kind, field),
      placeholder: entry.placeholder,
      options: EDIT_FORM_OPTIONS[field],
      lockedByBluetick: entry.lockedByBluetick === true,
    };
  }),
}));

export interface FilterFieldSpec {
  key: PreferedSpouseKey;
  label: string;
  kind: 'select' | 'text';
  placeholder?: string;
  options?: readonly ChoiceItem[];
}

// Display order of the filter screen, by the catalogue field behind each key.
const FILTER_ORDER: readonly CatalogueField[] = [
  'religious_view',
  'age',
  'height',
  'body_type',
  'genotype',
  'state_of_residence',
  'marital_status',
  'complexion',
];

/** The eight search filters, in display order. */
export const FILTER_FIELDS: readonly FilterFieldSpec[] = FILTER_ORDER.map((field): FilterFieldSpec => {
  const definition = FIELD_CATALOGUE[field];
  const entry = definition.filter;
  if (!entry || (definition.kind !== 'select' && definition.kind !== 'text')) {
    throw new Error(`field ${field} is no search filter`);
  }
  return {
    key: entry.key,
    label: entry.label,
    kind: definition.kind,
    placeholder: entry.placeholder,
    options: FILTER_OPTIONS[entry.key],
  };
});

/**
 * The item a chooser shows for a stored value: label and value both the stored
 * text, so a value that is no option of the list (e.g. "Sunni Muslim" in the
 * edit form) still shows as stored. Missing values give no item.
 */
export function storedChoice(value: string | null | undefined): ChoiceItem | undefined {
  if (value === null || value === undefined) return undefined;
  return { label: value, value };
}
