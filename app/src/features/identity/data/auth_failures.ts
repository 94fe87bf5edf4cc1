/**
 * Typed failures thrown in place of HTTP errors whose status has a known meaning, so that screens
 * can choose a text with `instanceof`. Each sets `name`, which would otherwise read `Error` in
 * logs.
 */
export class InvalidCredentialsException extends Error {
  constructor() {
    super('Identifiants incorrects');
    this.name = 'InvalidCredentialsException';
  }
}
export class PasswordResetRateLimitedException extends Error {
  constructor() {
    super('Trop de tentatives');
    this.name = 'PasswordResetRateLimitedException';
  }
}
export class InvalidResetCodeException extends Error {
  constructor() {
    super('Code invalide');
    this.name = 'InvalidResetCodeException';
  }
}
export class WeakPasswordException extends Error {
  constructor() {
    super('Mot de passe trop faible');
    this.name = 'WeakPasswordException';
  }
}
