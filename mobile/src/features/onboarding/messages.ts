// What the questionnaire tells the member, in one place for the screen, its hooks and their tests.
export const INCOMPLETE_STEP_MESSAGE = 'You need to fill and select options for each step.';
export const UNDERAGE_MESSAGE = 'Date of birth must be 18 years or more';
export const IMAGE_TOO_BIG_MESSAGE = 'Image too big, please select one with lower size';
export const PHOTO_ACCESS_REFUSED_MESSAGE = "You've refused to allow this app to access your photos!";
export const UPDATE_FAILED_MESSAGE = 'Your changes could not be saved. Please try again.';
export const PHOTO_FAILED_MESSAGE = 'Your photo could not be uploaded. Please try again.';
export const PHOTO_UNREADABLE_MESSAGE = 'That photo could not be opened. Please choose another one.';
export const PROFILE_FAILED_MESSAGE = 'Your profile could not be loaded.';
