/**
 * Hides a text behind asterisks, keeping only its punctuation, spaces and line breaks so that
 * its shape stays readable. Works on UTF-16 code units: a character outside the BMP gives "**".
 */
export function maskText(text: string): string {
  return text.replace(/[^，。 \n]/g, '*');
}
