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
/** A right code with a password that none of the address's sign-ups chose; the app asks for the password. */
export const NOT_THIS_PASSWORD =
  'The code is right, but this is not the password chosen when this address was signed up. Please enter that password, or sign up again.';
/** A code without a password for an address signed up more than once; the app asks for the password. */
export const PASSWORD_NEEDED =
  'This address was signed up more than once. Please verify it with the password you chose.';
/** How a member who deleted their account is named wherever their traces stay (a conversation, a report). */
export const DELETED_MEMBER = 'Deleted member';
