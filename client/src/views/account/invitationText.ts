/** The ready-to-send text of an invitation code: three lines, the code last without a line feed. */
export function invitationText(code: string): string {
  return `邀请码（时效7天）：\n\n${code}`;
}
