/**
 * Members of a record's upload form that describe a customer (who, where, how to reach them).
 * The console is no place for them: a body is printed with these withheld, its keys and
 * dates kept, so a print still says which record went where.
 */
const CUSTOMER_MEMBERS: ReadonlySet<string> = new Set(['cBpaName', 'cBpaComp', 'cBpaDesi', 'cPhone', 'cEMail', 'cAddress', 'dLatBp', 'dLonBp', 'dCreatedLat', 'dCreatedLon']);

export const WITHHELD = '(withheld)';

/** The JSON text of `body` as printed: every customer member that holds a value reads `WITHHELD`. */
export function printableJson(body: unknown): string {
  return JSON.stringify(body, (member, value: unknown) => (CUSTOMER_MEMBERS.has(member) && value !== null && value !== undefined && value !== '' ? WITHHELD : value));
}
