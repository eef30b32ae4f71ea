// Whether the typed ID names the signed-in account.

/** The typed text without its outer blanks equals the user's number; an absent number never matches. */
export function idMatches(typed: string, number: string | null | undefined): boolean {
  return typeof number === 'string' && typed.trim() === number;
}

/** Only the digits of what was typed or pasted. */
export const digitsOnly = (text: string) => text.replace(/\D+/g, '');
