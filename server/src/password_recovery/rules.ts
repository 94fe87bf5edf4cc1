/**
 * Holds the per-realm constants of password recovery and builds the French mail that carries a
 * reset code. Each REALMS entry pairs a realm with its route prefix, minimum password length and
 * mail wording; mailWhat is phrased to fit into the sentence of mailText.
 */
export type RecoveryRealm = 'business' | 'admin';

/**
 * mailText spells this lifetime out as "10 minutes", so the two must change together.
 */
export const RESET_CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;

export interface RealmRules {
  realm: RecoveryRealm;
  prefix: '/api/auth' | '/admin/auth';
  minPasswordLength: number;
  mailSubject: string;
  mailWhat: string;
}

export const REALMS: readonly RealmRules[] = [
  {
    realm: 'business',
    prefix: '/api/auth',
    minPasswordLength: 10,
    mailSubject: 'Korv@lo : votre code de réinitialisation',
    mailWhat: 'votre mot de passe Korv@lo',
  },
  {
    realm: 'admin',
    prefix: '/admin/auth',
    minPasswordLength: 12,
    mailSubject: 'Korv@lo Super Admin : votre code de réinitialisation',
    mailWhat: 'votre mot de passe administrateur Korv@lo',
  },
];

export function mailText(what: string, code: string): string {
  return [
    'Bonjour,',
    '',
    `Voici votre code de vérification pour réinitialiser ${what} : ${code}`,
    '',
    "Ce code est valable 10 minutes et ne sert qu'une fois. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
  ].join('\n');
}
