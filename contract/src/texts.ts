// Wording both sides act on: the app branches on these, so they are declared once.

/** The refusal of a marriage request between two members who are matched already. */
export const ALREADY_MATCHED = 'You are already matched with this user';
/** What the app looks for in a refusal to recognise it, whatever sentence is around it. */
export const ALREADY_MATCHED_MARK = 'already matched';
/** Opening word of the activity that tells a sender their request was accepted. */
export const ACCEPTED_MARK = 'Congratulations';
