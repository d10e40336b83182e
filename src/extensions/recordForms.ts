/**
 * What a company's contact fields must look like before the sales server is asked to hold
 * them; the demo server refuses the same forms. An empty field is left to each form's own
 * rule (the add-company form asks for both).
 */

/** A phone number holds at least this many digits, whatever else it holds (spaces, "+", dashes). */
export const PHONE_MIN_DIGITS = 6;
/** name@domain.tld: no blanks, one "@", a dot in the domain with something after it. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

export const CONTACT_TEXTS = {
  phone: `Please enter a phone number of at least ${PHONE_MIN_DIGITS} digits`,
  email: 'Please enter an e-mail address like name@example.com',
} as const;

export function phoneProblem(phone: string): string | undefined {
  return phone !== '' && (phone.match(/\d/g) ?? []).length < PHONE_MIN_DIGITS ? CONTACT_TEXTS.phone : undefined;
}

export function emailProblem(email: string): string | undefined {
  return email !== '' && !EMAIL_FORM.test(email.trim()) ? CONTACT_TEXTS.email : undefined;
}
