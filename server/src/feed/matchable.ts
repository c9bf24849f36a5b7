// Who can be shown to anyone at all: a complete (every required answer and a photo), verified,
// unsuspended member. Word for word the first expression of users_matchable_idx, so both engines
// use that index; the migration that made it keeps a frozen copy, which a test holds equal to this.
export const MATCHABLE =
  "case when role = 'User' and verified = 1 and suspended = 0 and avatar <> '' and date_of_birth <> '' and complexion <> '' and country <> '' and state <> '' and phone_number <> '' and disability <> '' and ready_in <> '' and height <> '' and body_type <> '' and tribe <> '' and occupation <> '' and genotype <> '' and religious_view <> '' and ethnicity <> '' and qualification <> '' and marital_status <> '' then 1 else 0 end";
