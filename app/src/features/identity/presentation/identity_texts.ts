/** Failure texts shared by the sign-in and recovery screens. */
export const networkFailureText = 'Connexion impossible. Vérifiez votre réseau.';
export const rateLimitedText = 'Trop de tentatives. Réessayez plus tard.';
