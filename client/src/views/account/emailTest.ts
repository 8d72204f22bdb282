// A search, not a whole-text match: text before or after the address does not matter.
const emailPattern = /\w+@\w+\.\w+/i;

/** Whether the text contains something shaped like an e-mail address (name@host.domain). */
export function emailTest(text: string): boolean {
  return emailPattern.test(text);
}
