import { parseMileage } from '../application/fleet_formats';

/** "Requis" for a text left empty (spaces count as empty). */
export function requiredError(text: string): string | undefined {
  return text.trim() === '' ? 'Requis' : undefined;
}

export function mileageError(text: string): string | undefined {
  return parseMileage(text) === undefined ? 'Nombre invalide' : undefined;
}
