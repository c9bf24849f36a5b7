/*
 * Pins the questionnaire's decisions with tables of cases: a profile or form goes in, and the
 * step, progress, view, button or alert text that must come out stands beside it. Profiles are
 * built by spreading per-step answer records together and, where needed, blanking one field of the
 * full one. Time is passed in as a fixed `now`, which keeps the age and start-value cases
 * independent of the day they run.
 */
import type { Member } from '../../data/member';
import { IMAGE_TOO_BIG_MESSAGE, INCOMPLETE_STEP_MESSAGE, UNDERAGE_MESSAGE } from './messages';
import {
  chooseCurrentStep,
  decideProceed,
  mainButton,
  onboardingView,
  progressPercent,
  updateBody,
  uploadFailureMessage,
  withStartValues,
  type OnboardingForm,
  type Progress,
} from './logic';
import { firstStepAnswers, secondStepAnswers, thirdStepAnswers } from '@/testing/records';

const step1: Member = firstStepAnswers;
const step2: Member = secondStepAnswers;
const step3: Member = thirdStepAnswers;
const step4: Member = { avatar: 'https://files.example/a.png' };
const complete: Member = { ...step1, ...step2, ...step3, ...step4 };

describe('choosing the current step', () => {
  // The third column is the step on show before the choice, the fourth the step chosen. With steps
  // 1 and 3 stored and step 4 on show, the first gap is step 2, so the choice moves back from 4 to
  // 2.
  it.each<[string, Member | undefined, 1 | 2 | 3 | 4, number]>([
    ['profile not arrived keeps the step', undefined, 1, 1],
    ['fresh account starts at step 1', { id: 7, email: 'a@b.co' }, 3, 1],
    ['steps 1 and 2 saved gives step 3', { ...step1, ...step2 }, 1, 3],
    ['only photo missing gives step 4', { ...step1, ...step2, ...step3 }, 1, 4],
    ['earliest gap wins over later ones', { ...step1, ...step3 }, 4, 2],
    ['null counts as absent', { ...complete, ready_in: null }, 1, 2],
    ['complete profile keeps the step', complete, 4, 4],
    ['empty text counts as present, so the step stays', { ...complete, genotype: '' }, 1, 1],
    ['state_of_residence is not needed', { ...complete, state_of_residence: null }, 4, 4],
  ])('%s', (_name, profile, current, expected) => {
    expect(chooseCurrentStep(profile, current)).toBe(expected);
  });
});

describe('progress', () => {
  // Saved steps count 25 each, whatever their order: steps 1 and 3 give 2 × 25 = 50 although step
  // 2 is open. Blanking `disability` costs the whole of step 2, hence 75.
  it.each<[string, Member | undefined, number]>([
    ['not arrived', undefined, 0],
    ['nothing saved', {}, 0],
    ['step 1 saved', step1, 25],
    ['steps 1 and 2 saved', { ...step1, ...step2 }, 50],
    ['steps 1 and 3 saved, 2 missing', { ...step1, ...step3 }, 50],
    ['all but the photo', { ...step1, ...step2, ...step3 }, 75],
    ['complete', complete, 100],
    ['complete without residence', { ...complete, state_of_residence: '' }, 100],
    ['empty text does not count', { ...complete, disability: '' }, 75],
    ['spaces count as an answer', { ...complete, occupation: '   ' }, 100],
  ])('%s', (_name, profile, expected) => {
    expect(progressPercent(profile)).toBe(expected);
  });
});

describe('screen view by profile state', () => {
  // A full profile opened on step 1 must show the terms and no questions: progress, not the step
  // number, decides about the terms.
  it.each<[string, Member | undefined, 1 | 2 | 3 | 4, ReturnType<typeof onboardingView>]>([
    ['not yet arrived', undefined, 1, { step: 1, progress: 0, showsQuestions: false, showsTerms: false }],
    [
      'steps 1 and 2 saved',
      { ...step1, ...step2 },
      1,
      { step: 3, progress: 50, showsQuestions: true, showsTerms: false },
    ],
    ['complete on open', complete, 1, { step: 1, progress: 100, showsQuestions: false, showsTerms: true }],
    // Empty step-2 answer: no step is found missing, step 1 stays and has nothing to ask.
    [
      'empty text in step 2',
      { ...complete, height: '' },
      1,
      { step: 1, progress: 75, showsQuestions: false, showsTerms: false },
    ],
    [
      'empty text in the current step shows it',
      { ...complete, height: '' },
      2,
      { step: 2, progress: 75, showsQuestions: true, showsTerms: false },
    ],
  ])('%s', (_name, profile, current, expected) => {
    expect(onboardingView(profile, current)).toEqual(expected);
  });
});

describe('start values', () => {
  const now = new Date(2025, 5, 15, 10, 30);

  it('fills each field of a newly shown step by its kind', () => {
    // `toEqual` demands the exact set of fields, so the optional `state_of_residence` must get a
    // start value too: the fill goes by the step's questions, not by its required list.
    expect(withStartValues({}, 1, now)).toEqual({
      gender: '',
      date_of_birth: now,
      complexion: '',
      country: '',
      state: '',
      state_of_residence: '',
    });
    expect(withStartValues({}, 2, now)).toMatchObject({ phone_number: '+234', disability: '' });
    expect(withStartValues({}, 4, now)).toEqual({ avatar: '' });
  });

  it('keeps earlier answers and adds only the new step', () => {
    const earlier: OnboardingForm = { gender: 'male', phone_number: '+2347011111111' };
    const form = withStartValues(earlier, 2, now);
    expect(form).toMatchObject({ gender: 'male', phone_number: '+2347011111111', ready_in: '' });
    // `date_of_birth` belongs to step 1 and must not slip in with step 2. The form passed in has
    // to stay untouched because the step hook hands over its React state, which must be replaced,
    // not changed in place.
    expect(form).not.toHaveProperty('date_of_birth');
    expect(earlier).not.toHaveProperty('ready_in');
  });

  it('does not share the date instance with the caller', () => {
    const form = withStartValues({}, 1, now);
    // Dates are mutable, so a shared instance would let a change to one alter the other; `toBe`
    // compares identity, not the time held.
    expect(form.date_of_birth).not.toBe(now);
  });
});

describe('pressing Proceed', () => {
  const now = new Date(2025, 5, 15, 10, 30, 0);
  const adult = new Date(1990, 0, 1);
  const step1Form: OnboardingForm = {
    gender: 'male',
    date_of_birth: adult,
    complexion: 'Fair',
    country: 'Ghana',
    state: 'Ashanti',
    state_of_residence: '',
  };
  // The birth date here is a copy of `now`, an age of 0 years, while the required texts are still
  // empty.
  const started = withStartValues({}, 1, now);

  // The rows also fix the order of the checks. `started` fails both, with empty texts and a birth
  // date of today, and must report the missing answers; once the texts are filled in, the same
  // date gives the age alert. The bare '+234' passes because the check looks for emptiness, not
  // for a whole number.
  it.each<[string, OnboardingForm, 1 | 2 | 3 | 4, ReturnType<typeof decideProceed>]>([
    ['complete step 1 saves, residence left empty', step1Form, 1, { kind: 'update' }],
    ['an empty required answer', { ...step1Form, state: '' }, 1, { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE }],
    ['a required answer never given', { gender: 'male' }, 1, { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE }],
    [
      'untouched date starts today and is under age',
      { ...started, gender: 'male', complexion: 'Dark', country: 'Niger', state: 'Niamey' },
      1,
      { kind: 'alert', message: UNDERAGE_MESSAGE },
    ],
    ['missing answers are reported before age', { ...started }, 1, { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE }],
    ['spaces count as an answer', { ...step1Form, state: '  ' }, 1, { kind: 'update' }],
    [
      'phone start value alone is an answer',
      {
        phone_number: '+234',
        disability: 'No disability',
        ready_in: '6 to 12 Months',
        height: 'Short',
        body_type: 'Average',
      },
      2,
      { kind: 'update' },
    ],
    [
      'photo step uploads the chosen image',
      { avatar: 'file:///pic.jpg' },
      4,
      { kind: 'upload', imageUri: 'file:///pic.jpg' },
    ],
    ['photo step without a photo', { avatar: '' }, 4, { kind: 'alert', message: INCOMPLETE_STEP_MESSAGE }],
  ])('%s', (_name, form, step, expected) => {
    expect(decideProceed(form, step, now)).toEqual(expected);
  });

  // With `now` at 15 June 2025, 10:30, the limit is 15 June 2007, 10:30. A birth at exactly that
  // instant passes and one at 10:31 does not, so the time of day matters on the birthday itself.
  it.each<[string, Date, boolean]>([
    ['18 years ago at an earlier time of day passes', new Date(2007, 5, 15, 9, 0), true],
    ['18 years ago at the same instant passes', new Date(2007, 5, 15, 10, 30, 0), true],
    ['18 years ago a minute later is under age', new Date(2007, 5, 15, 10, 31), false],
    ['the day after 18 years ago is under age', new Date(2007, 5, 16, 0, 0), false],
  ])('age test compares instants: %s', (_name, dob, passes) => {
    const decision = decideProceed({ ...step1Form, date_of_birth: dob }, 1, now);
    // The other answers of `step1Form` are complete, so a decision other than 'update' can only
    // come from the age check.
    expect(decision.kind === 'update').toBe(passes);
  });
});

describe('update body', () => {
  it('sends every answer, dates as UTC ISO text, and never the local photo address', () => {
    // Built from UTC parts so that the expected text is the same in every time zone; month 2 is
    // March.
    const dob = new Date(Date.UTC(1994, 2, 3, 8, 15, 0, 250));
    expect(
      updateBody({
        gender: 'female',
        date_of_birth: dob,
        state_of_residence: '',
        avatar: 'file:///x.png',
        tribe: null,
      }),
    ).toEqual({ gender: 'female', date_of_birth: '1994-03-03T08:15:00.250Z', state_of_residence: '' });
  });
});

describe('main button', () => {
  // The columns are progress, update pending and upload pending. Either pending flag changes the
  // label, but only the update turns the button grey, and the action follows progress alone.
  it.each<[Progress, boolean, boolean, ReturnType<typeof mainButton>]>([
    [0, false, false, { label: 'Proceed', action: 'proceed', grey: false }],
    [75, true, false, { label: 'Updating profile...', action: 'proceed', grey: true }],
    [75, false, true, { label: 'Updating profile...', action: 'proceed', grey: false }],
    [100, false, false, { label: 'I agree', action: 'agree', grey: false }],
  ])('progress %i, update pending %s, upload pending %s', (progress, updatePending, uploadPending, expected) => {
    expect(mainButton({ progress, updatePending, uploadPending })).toEqual(expected);
  });
});

describe('photo upload failure', () => {
  // Without a special message the result is undefined, which lets the caller fall back to its
  // general photo alert.
  it.each<[number | undefined, string | undefined]>([
    [413, IMAGE_TOO_BIG_MESSAGE],
    [500, undefined],
    [undefined, undefined],
  ])('status %s', (status, message) => {
    expect(uploadFailureMessage(status)).toBe(message);
  });
});
