// Terms of use shown at the end of onboarding, drawn by the Markdown renderer.
// Kept short and plain; the operator may replace the wording without code changes.

export const TERMS_EFFECTIVE_DATE = '1 January 2025';

/**
 * The template is filled in once, when the module loads, so the date constant has to be declared
 * above it. Line breaks and blank lines are part of the text: Markdown needs the blank lines to
 * separate paragraphs from lists, and lines start at the margin because four leading spaces would
 * turn a paragraph into a code block. A backtick or a dollar sign with a brace inside the wording
 * must be escaped. Section numbers are typed by hand within bold text, so an inserted section
 * means renumbering. The age of 18 is plain text here, separate from MINIMUM_AGE_YEARS in
 * questionnaire.ts.
 */
export const TERMS_OF_USE_MARKDOWN = `### **TAV Terms of Use**

Effective date: ${TERMS_EFFECTIVE_DATE}

Welcome to TAV. TAV helps Muslim men and women who are seeking marriage to find and get to know a suitable spouse. By creating an account and pressing "I agree" you accept these terms. Please read them carefully.

**1. Who may use TAV**

- You must be at least 18 years old.
- You must be sincerely seeking marriage. TAV is not a service for casual dating, friendship or business contacts.
- You may hold only one account, and only for yourself. Accounts may not be created for, or run on behalf of, another person without their knowledge.

**2. An honest profile**

Your profile is how other members decide whether to contact you, so it must be true.

- Give your real name, age, marital status and other details as they are.
- Use a recent photo that clearly shows you. Do not use photos of other people, celebrities or drawings.
- Keep your profile up to date, for example when your marital status changes.

**3. Respectful conduct**

Treat every member as you would wish to be treated. You must not:

- insult, threaten, harass or shame anyone;
- post sexual, violent or hateful content;
- ask for or send money, or promote any product or service;
- pressure a member to share contact details, photos or personal information.

**4. Halal interaction**

TAV exists to support a dignified path to marriage. Keep conversations modest and purposeful. Members are encouraged to involve a wali or family member as talks become serious, and to meet only in safe, public settings with a chaperone where appropriate.

**5. Your privacy**

- We use the information you give us to run the service and to suggest suitable matches.
- Other members can see your profile, photo and posts. Your e-mail address and phone number are not shown to other members.
- We do not sell your personal information.
- Think carefully before sharing anything that could identify where you live or work.

**6. Verification and the blue tick**

Members may ask to be verified by sending identity photos. Our moderators review each request; an approved member receives a blue tick next to their name. A blue tick means we have checked an identity document. It is not a guarantee of a person's character or intentions, so always take care. Once verified, your country and state of origin can no longer be changed in the app. We may remove a blue tick if we find that a profile is no longer accurate.

**7. Reporting and suspension**

If a member breaks these terms, please tell us through Help & Contact. We may warn, suspend or remove any account that breaks these terms or puts other members at risk, with or without notice. A suspended member may ask us to review the decision.

**Changes to these terms**

We may update these terms from time to time. When we do, we will change the effective date above. Continuing to use TAV after a change means you accept the new terms.

**Contact us**

For questions about these terms, or to report a concern, use the Help & Contact form under your profile. Our support team will reply to the e-mail address you registered with.
`;
