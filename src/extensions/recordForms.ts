/**
 * What a company's contact fields must look like before the sales server is asked to hold
 * them: the add-company form and the mending of a refused company both check them here, and
 * the demo server refuses the same forms. An empty field is left to each form's own rule
 * (the add-company form asks for both).
 */

/** A phone number holds at least this many digits, whatever else it holds ("0484 234 5678 ext. 12"). */
export const PHONE_MIN_DIGITS = 6;
/** name@domain.tld: one "@", no blanks, a domain of at least two non-empty labels. */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const CONTACT_TEXTS = {
  phone: `Please enter a phone number with at least ${PHONE_MIN_DIGITS} digits`,
  email: 'Please enter an e-mail address such as name@example.com',
} as const;

export const isPhoneNumber = (text: string): boolean => (text.match(/\d/g)?.length ?? 0) >= PHONE_MIN_DIGITS;
export const isEmailAddress = (text: string): boolean => EMAIL_FORM.test(text.trim());

export function phoneProblem(phone: string): string | undefined {
  return phone !== '' && !isPhoneNumber(phone) ? CONTACT_TEXTS.phone : undefined;
}

export function emailProblem(email: string): string | undefined {
  return email !== '' && !isEmailAddress(email) ? CONTACT_TEXTS.email : undefined;
}
