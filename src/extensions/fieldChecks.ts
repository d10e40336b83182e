/** "Please shorten this to 500 characters": a text longer than the sales server takes. */
export const tooLongText = (max: number): string => `Please shorten this to ${max} characters`;
