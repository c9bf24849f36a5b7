/*
 * Pins the field catalogue's derived layouts and option lists to literal expectations, so a
 * reworded text, a moved field or a changed order fails here. The edit-form sections and filter
 * fields are built while the catalogue module loads, and that building throws when a field lacks a
 * matching entry, so such a mistake stops the whole suite at import. The remaining tests cover
 * texts that differ between screens on purpose and the turning of a stored value into a chooser
 * item.
 */
import {
  EDIT_FORM_OPTIONS,
  EDIT_FORM_SECTIONS,
  FIELD_CATALOGUE,
  FILTER_FIELDS,
  FILTER_OPTIONS,
  GENDER_OPTIONS,
  QUESTIONNAIRE_OPTIONS,
  storedChoice,
  type ChoiceItem,
} from './fields';

/**
 * The option lists are partial records, so a list may be undefined; it becomes an empty array here
 * and fails the comparison with the expected texts.
 */
const labels = (items: readonly ChoiceItem[] | undefined) => (items ?? []).map((item) => item.label);

describe('edit form layout', () => {
  it('has four sections with their fields in order', () => {
    expect(EDIT_FORM_SECTIONS.map((section) => [section.title, section.fields.map((f) => f.label)])).toEqual([
      ['About Me', ['First Name', 'Last Name', 'Date of birth', 'Height', 'Size', 'Genotype', 'Marital Status']],
      ['Academics and Occupation', ['Academic qualification', 'Occupation']],
      ['Country, ethnicity and place of residence', ['Country', 'State of origin', 'Ethnicity', 'Place of residence']],
      ['Religion', ['Religious View']],
    ]);
  });

  // Fields are flattened in section order, so the expected pair also fixes country before state.
  it('locks only country and state of origin for verified members', () => {
    const locked = EDIT_FORM_SECTIONS.flatMap((s) => s.fields).filter((f) => f.lockedByBluetick);
    expect(locked.map((f) => f.field)).toEqual(['country', 'state']);
  });

  // Checks both directions: a text field without a placeholder fails, and so does a chooser or
  // date with one. Height, a select, gives false on both sides.
  it('gives placeholders to text fields only', () => {
    for (const spec of EDIT_FORM_SECTIONS.flatMap((s) => s.fields)) {
      expect(spec.placeholder !== undefined).toBe(spec.kind === 'text');
    }
  });

  // The label "Ethnicity" stands for the free-text `tribe` field here, while the `ethnicity` field
  // has a chooser on the questionnaire only. Swapping them would write answers into the wrong
  // field.
  it('maps ethnicity label to tribe, not to the ethnicity chooser', () => {
    const origin = EDIT_FORM_SECTIONS.find((s) => s.title === 'Country, ethnicity and place of residence')?.fields;
    expect(origin?.find((f) => f.label === 'Ethnicity')).toMatchObject({
      field: 'tribe',
      kind: 'text',
      placeholder: 'African',
    });
  });
});

describe('filter layout', () => {
  // A filter's key can differ from its catalogue field: the first row comes from `religious_view`
  // but carries the key `religion`.
  it('lists eight filters with their keys in display order', () => {
    expect(FILTER_FIELDS.map((f) => [f.label, f.key, f.kind])).toEqual([
      ['Religion', 'religion', 'select'],
      ['Age Range', 'age', 'select'],
      ['Height', 'height', 'select'],
      ['Body size', 'body_type', 'select'],
      ['Genotype', 'genotype', 'select'],
      ['Location', 'state_of_residence', 'text'],
      ['Marital Status', 'marital_status', 'select'],
      ['Complexion', 'complexion', 'select'],
    ]);
    expect(FILTER_FIELDS.find((f) => f.key === 'state_of_residence')?.placeholder).toBe('e.g Abuja, NG');
  });
});

describe('option lists per screen', () => {
  // The texts are also the stored values, so near-twins such as "Non Muslim" and "Non-Muslim" must
  // not be unified between screens. Order is compared too.
  it.each<[string, readonly ChoiceItem[] | undefined, string[]]>([
    ['questionnaire body type', QUESTIONNAIRE_OPTIONS.body_type, ['Slim', 'Average', 'Chubby']],
    ['edit form body type', EDIT_FORM_OPTIONS.body_type, ['Slim', 'Average', 'Chubby']],
    [
      'filter body size',
      FILTER_OPTIONS.body_type,
      ['Slim', 'Slender', 'Athletic', 'Muscular', 'Average', 'Curvy', 'Chubby', 'Overweight', 'Obese'],
    ],
    [
      'questionnaire religious view',
      QUESTIONNAIRE_OPTIONS.religious_view,
      ['Sunni Muslim', 'Practicing Muslim', 'Non Muslim', 'Social Muslim'],
    ],
    [
      'edit form religious view',
      EDIT_FORM_OPTIONS.religious_view,
      ['Sunni', 'Practicing Muslim', 'Social Muslim', 'Non-Muslim'],
    ],
    ['filter religion', FILTER_OPTIONS.religion, ['Sunni', 'Practicing Muslim', 'Non-Muslim', 'Social Muslim']],
  ])('%s', (_name, items, expected) => {
    expect(labels(items)).toEqual(expected);
  });

  it('shows capitalised genders but stores them in lower case', () => {
    expect(GENDER_OPTIONS).toEqual([
      { label: 'Male', value: 'male' },
      { label: 'Female', value: 'female' },
    ]);
  });

  // A value keys its chooser row, so a repeat would make two rows clash. The set drops repeats and
  // would then be smaller than the list.
  it.each([
    ['questionnaire', QUESTIONNAIRE_OPTIONS],
    ['edit form', EDIT_FORM_OPTIONS],
    ['filter', FILTER_OPTIONS],
  ] as const)('%s lists have distinct values', (_name, lists) => {
    for (const items of Object.values(lists)) {
      const values = (items ?? []).map((item) => item.value);
      expect(new Set(values).size).toBe(values.length);
    }
  });
});

describe('question texts keep their own apostrophes', () => {
  // Curly and straight apostrophes are mixed in these questions, and `toBe` compares them exactly,
  // so normalising the quotes in either place fails.
  it.each([
    ['date_of_birth', 'What’s your date of birth?'],
    ['gender', "What's your gender?"],
    ['tribe', 'What’s your ethnicity/tribe?'],
    ['ethnicity', "What's your ethnicity?"],
  ] as const)('%s', (field, question) => {
    expect(FIELD_CATALOGUE[field].questionnaire?.question).toBe(question);
  });
});

describe('stored choice', () => {
  // Only null and undefined count as missing; an empty text still gives an item with an empty
  // label and value.
  it.each<[string | null | undefined, ChoiceItem | undefined]>([
    ['Sunni Muslim', { label: 'Sunni Muslim', value: 'Sunni Muslim' }],
    ['', { label: '', value: '' }],
    [null, undefined],
    [undefined, undefined],
  ])('for %j', (value, expected) => {
    expect(storedChoice(value)).toEqual(expected);
  });
});
