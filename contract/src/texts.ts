// Wording both sides act on: the app branches on these, so they are declared once.

/** The refusal of a marriage request between two members who are matched already. */
export const ALREADY_MATCHED = 'You are already matched with this user';
/** What the app looks for in a refusal to recognise it, whatever sentence is around it. */
export const ALREADY_MATCHED_MARK = 'already matched';
/** Opening word of the activity that tells a sender their request was accepted. */
export const ACCEPTED_MARK = 'Congratulations';
/** The refusal of a login whose address has not been verified yet; the app then offers a new code. */
export const UNVERIFIED = 'Please verify your e-mail address with the code we sent you before logging in.';
/** The refusal of a marriage request while one between the two members is pending already. */
export const ALREADY_SENT = 'Request already sent';
