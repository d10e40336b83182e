import { tooLongText } from '../../extensions/fieldChecks';

/** What the add-company form holds as typed. */
export interface CompanyFormValues {
  name: string;
  designation: string;
  regionId: string;
  address: string;
  phone: string;
  email: string;
}

export type CompanyFormErrors = Partial<Record<keyof CompanyFormValues, string>>;

export const FILL_MSG = 'Please fill this field';
export const ADDRESS_TOO_LONG_MSG = 'Address should be less than 50 characters';
export const PHONE_MSG = 'Please enter a phone number with at least 6 digits';
export const EMAIL_MSG = 'Please enter an e-mail address such as name@example.com';
/** The server's address column takes this many characters. */
export const ADDRESS_MAX = 50;
/** A phone number holds at least this many digits, whatever else it holds ("0484 234 5678 ext. 12"). */
export const PHONE_MIN_DIGITS = 6;

/** name@domain.tld: one @, no blanks, a domain of at least two non-empty labels. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const isPhoneNumber = (text: string): boolean => (text.match(/\d/g)?.length ?? 0) >= PHONE_MIN_DIGITS;
export const isEmailAddress = (text: string): boolean => EMAIL_SHAPE.test(text.trim());

/**
 * The message under each field that is not filled in as it must be; empty when all are.
 * `maxText` is what the server takes of a text, counted as the server counts (UTF-16 units).
 */
export function validateCompanyForm(values: CompanyFormValues, maxText: number): CompanyFormErrors {
  const errors: CompanyFormErrors = {};
  for (const key of ['name', 'designation', 'regionId', 'address', 'phone', 'email'] as const) {
    if (values[key] === '') errors[key] = FILL_MSG;
  }
  // Characters as a person counts them, so a letter outside the basic plane counts once.
  if (!errors.address && [...values.address].length > ADDRESS_MAX) errors.address = ADDRESS_TOO_LONG_MSG;
  if (!errors.phone && !isPhoneNumber(values.phone)) errors.phone = PHONE_MSG;
  if (!errors.email && !isEmailAddress(values.email)) errors.email = EMAIL_MSG;
  for (const key of ['name', 'designation', 'phone', 'email'] as const) {
    if (!errors[key] && values[key].length > maxText) errors[key] = tooLongText(maxText);
  }
  return errors;
}
