import { describe, expect, it } from 'vitest';
import { ADDRESS_TOO_LONG_MSG, EMAIL_MSG, FILL_MSG, PHONE_MSG, validateCompanyForm, type CompanyFormValues } from './validation';

const filled: CompanyFormValues = { name: 'Kayal Fisheries', designation: 'Wholesale', regionId: 'R1', address: 'MG Road', phone: '0484 234 5678', email: 'hello@kayal.in' };
const check = (change: Partial<CompanyFormValues>, max = 500) => validateCompanyForm({ ...filled, ...change }, max);

describe('the add-company form', () => {
  it('takes a fully and properly filled form', () => {
    expect(check({})).toEqual({});
  });

  it.each([
    ['a number with an extension', '0484 234 5678 ext. 12'],
    ['an international number', '+91 (484) 234-5678'],
    ['six digits exactly', '23-45-67'],
  ])('takes a phone number written as people write them: %s', (_label, phone) => {
    expect(check({ phone })).toEqual({});
  });

  it.each([
    ['five digits', '23456'],
    ['letters only', 'call me'],
    ['digits spread but too few', '+1 (2) 3-4 5'],
  ])('refuses a phone number of fewer than six digits: %s', (_label, phone) => {
    expect(check({ phone })).toEqual({ phone: PHONE_MSG });
  });

  it.each([
    ['a plain address', 'name@domain.tld', {}],
    ['a sub-domain and a plus', 'sales+kochi@mail.kayal.co.in', {}],
    ['blanks around it', '  hello@kayal.in ', {}],
    ['no @', 'hello.kayal.in', { email: EMAIL_MSG }],
    ['no top-level domain', 'hello@kayal', { email: EMAIL_MSG }],
    ['an empty domain label', 'hello@kayal..in', { email: EMAIL_MSG }],
    ['two @', 'a@b@kayal.in', { email: EMAIL_MSG }],
    ['a blank inside', 'hel lo@kayal.in', { email: EMAIL_MSG }],
  ])('checks the e-mail address: %s', (_label, email, errors) => {
    expect(check({ email })).toEqual(errors);
  });

  it('keeps the empty-field message for every empty field, before any other check', () => {
    expect(check({ phone: '', email: '', address: '' })).toEqual({ phone: FILL_MSG, email: FILL_MSG, address: FILL_MSG });
  });

  it('counts the address as before, and the other texts against what the server takes', () => {
    expect(check({ address: 'x'.repeat(50) })).toEqual({});
    expect(check({ address: 'x'.repeat(51) })).toEqual({ address: ADDRESS_TOO_LONG_MSG });
    expect(check({ name: 'x'.repeat(20), designation: 'y'.repeat(20) }, 20)).toEqual({});
    expect(check({ name: 'x'.repeat(21), designation: 'y'.repeat(21) }, 20)).toEqual({
      name: 'Please shorten this to 20 characters',
      designation: 'Please shorten this to 20 characters',
    });
  });
});
