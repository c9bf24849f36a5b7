import type { ActivityRecord } from '@tav/contract';

/** One activity as the service sends it: a follow, unread. */
export const followActivity = (over: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: 'a1',
  slug: 'follow',
  content: 'Yusuf Bello started following you.',
  entity_id: 'e1',
  entity_data: {},
  sender_id: 'u7',
  avatar: 'https://cdn.example/u7.png',
  first_name: 'Yusuf',
  last_name: 'Bello',
  is_read: false,
  created_at: '2026-03-11T11:00:00.000Z',
  ...over,
});

/** The questionnaire's first step, as a member answers it. */
export const firstStepAnswers = {
  gender: 'female',
  date_of_birth: '1995-04-12T00:00:00.000Z',
  complexion: 'Tan',
  country: 'Nigeria',
  state: 'Kano',
};

/** The questionnaire's second step. */
export const secondStepAnswers = {
  phone_number: '+2348000000000',
  disability: 'No disability',
  ready_in: 'Within 6 Months',
  height: 'Tall',
  body_type: 'Slim',
};

/** The questionnaire's third step. */
export const thirdStepAnswers = {
  tribe: 'Hausa',
  occupation: 'Nurse',
  genotype: 'AA',
  religious_view: 'Sunni Muslim',
  ethnicity: 'African',
  qualification: 'Masters',
  marital_status: 'Single',
};

/** A member's own record with every onboarding answer and the photo. */
export const onboardedAnswers = {
  ...firstStepAnswers,
  ...secondStepAnswers,
  ...thirdStepAnswers,
  avatar: 'https://files.example/a.jpg',
};
