import { invalidNumberText, parseFrenchNumber } from '../../../core/utils/french_number';

/** "Requis" for a text left empty (spaces count as empty). */
export function requiredError(text: string): string | undefined {
  return text.trim() === '' ? 'Requis' : undefined;
}

export function mileageError(text: string): string | undefined {
  return parseFrenchNumber(text) === undefined ? invalidNumberText : undefined;
}
