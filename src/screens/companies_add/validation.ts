import { tooLongText } from '../../extensions/fieldChecks';
import { CONTACT_TEXTS, isEmailAddress, isPhoneNumber } from '../../extensions/recordForms';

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
export const PHONE_MSG = CONTACT_TEXTS.phone;
export const EMAIL_MSG = CONTACT_TEXTS.email;
/** The server's address column takes this many characters. */
export const ADDRESS_MAX = 50;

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
