/*
 * Checks the questionnaire from two sides: the steps, with their questions and required fields,
 * and the decision whether a member record counts as onboarded. Both depend on the same rule, that
 * every question except residence needs an answer.
 */
import type { Member } from './member';
import { isOnboarded, QUESTIONNAIRE_STEPS } from './questionnaire';
import { onboardedAnswers } from '@/testing/records';

describe('questionnaire steps', () => {
  // Questions follow the catalogue's own order within each step, so reordering catalogue entries
  // changes what this test sees. `state_of_residence` is asked in step 1 but left out of its
  // required list.
  it('asks the fields of each step in order and requires all but residence', () => {
    expect(QUESTIONNAIRE_STEPS.map((s) => [s.step, s.questions.map((q) => q.field), s.required])).toEqual([
      [
        1,
        ['gender', 'date_of_birth', 'complexion', 'country', 'state', 'state_of_residence'],
        ['gender', 'date_of_birth', 'complexion', 'country', 'state'],
      ],
      [
        2,
        ['phone_number', 'disability', 'ready_in', 'height', 'body_type'],
        ['phone_number', 'disability', 'ready_in', 'height', 'body_type'],
      ],
      [
        3,
        ['tribe', 'occupation', 'genotype', 'religious_view', 'ethnicity', 'qualification', 'marital_status'],
        ['tribe', 'occupation', 'genotype', 'religious_view', 'ethnicity', 'qualification', 'marital_status'],
      ],
      [4, ['avatar'], ['avatar']],
    ]);
  });

  it('carries kinds, placeholders and the minimum age from the catalogue', () => {
    const byField = new Map(QUESTIONNAIRE_STEPS.flatMap((s) => s.questions).map((q) => [q.field, q]));
    expect(byField.get('date_of_birth')).toMatchObject({ kind: 'date', minimumAgeYears: 18 });
    expect(byField.get('phone_number')).toMatchObject({ kind: 'phone', placeholder: undefined });
    expect(byField.get('state')).toMatchObject({ kind: 'text', placeholder: 'e.g Sokoto' });
    expect(byField.get('country')?.kind).toBe('country_select');
    expect(byField.get('avatar')?.kind).toBe('profile_pic');
    expect(byField.get('gender')?.options?.map((o) => o.value)).toEqual(['male', 'female']);
  });

  // A `country_select` question does not count as a chooser here and must carry no options. The
  // field name sits on both sides of the comparison so that a failure tells which question broke.
  it('gives every chooser its options and no other question any', () => {
    for (const question of QUESTIONNAIRE_STEPS.flatMap((s) => s.questions)) {
      const chooser = question.kind === 'select' || question.kind === 'toggle';
      expect([question.field, (question.options ?? []).length > 0]).toEqual([question.field, chooser]);
    }
  });
});

describe('an onboarded record', () => {
  const finished: Member = onboardedAnswers;

  // Each row from the second to the fifth changes one answer of the finished record, so the result
  // hangs on that field alone. Null, empty text and undefined each appear as an unanswered
  // required field, while a null residence leaves the record onboarded.
  it.each<[string, Member, boolean]>([
    ['every answer and the photo', finished, true],
    ['no residence, which is optional', { ...finished, state_of_residence: null }, true],
    ['no photo', { ...finished, avatar: null }, false],
    ['an answer stored empty', { ...finished, genotype: '' }, false],
    ['an answer never stored', { ...finished, marital_status: undefined }, false],
    ['a fresh account', { id: 'u1', email: 'a@b.co', first_name: 'Musa', last_name: 'Bello' }, false],
  ])('%s: %s', (_name, record, onboarded) => {
    expect(isOnboarded(record)).toBe(onboarded);
  });
});
