/** Field checks of the sign-in and recovery forms; each gives the field's message or undefined. */

export function emailError(text: string): string | undefined {
  return text.trim() === '' || !text.includes('@') ? 'Email invalide' : undefined;
}

export function passwordRequiredError(text: string): string | undefined {
  return text === '' ? 'Mot de passe requis' : undefined;
}

export const resetCodeLength = 6;

export function resetCodeError(text: string): string | undefined {
  return text.trim().length !== resetCodeLength ? 'Code à 6 chiffres requis' : undefined;
}

/** Spaces count: the password is sent exactly as typed. Characters, not UTF-16 units, as the server counts. */
export function newPasswordError(text: string, minLength: number): string | undefined {
  return Array.from(text).length < minLength ? `Au moins ${minLength} caractères` : undefined;
}

export function confirmationError(confirmation: string, password: string): string | undefined {
  return confirmation !== password ? 'Les mots de passe ne correspondent pas' : undefined;
}

/** The example address shown as hint in the business e-mail fields. */
export const emailHint = 'prenom.nom@entreprise.fr';
