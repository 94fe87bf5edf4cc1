import { isHttpError, refusalReasonOf } from './http_error';
import { isDecodeError } from './decode_error';

/** What a status means, in the words a user reads after "erreur 404 (…)". */
const statusMeanings: ReadonlyMap<number, string> = new Map([
  [400, 'requête refusée'],
  [401, 'non authentifié'],
  [403, 'accès refusé'],
  [404, 'introuvable'],
  [408, 'délai dépassé'],
  [409, 'conflit'],
  [413, 'trop volumineux'],
  [415, 'format refusé'],
  [422, 'données refusées'],
  [429, 'trop de demandes'],
]);

function statusMeaning(status: number): string | undefined {
  return statusMeanings.get(status) ?? (status >= 500 && status <= 599 ? 'serveur' : undefined);
}

/** The texts under which browsers and runtimes report a request that never got an answer. */
const networkFailureMessages = [
  'failed to fetch',
  'fetch failed',
  'networkerror',
  'network error',
  'load failed',
  'network request failed',
];

export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const message = error.message.toLowerCase();
  return networkFailureMessages.some((known) => message.includes(known));
}

/**
 * The failure's own text, short and in French, appended by the screens to their prefixes
 * ("Impossible de charger les chantiers : erreur 404 (introuvable)"). Never the URL, never English.
 */
export function describeFailure(error: unknown): string {
  if (isHttpError(error)) {
    const status = error.response.status;
    const meaning = statusMeaning(status);
    return meaning === undefined ? `erreur ${status}` : `erreur ${status} (${meaning})`;
  }
  if (error instanceof Error && error.name === 'TimeoutError') return 'délai dépassé';
  if (isNetworkFailure(error)) return 'réseau indisponible';
  if (isDecodeError(error) || error instanceof SyntaxError) return 'réponse illisible';
  if (error instanceof Error && error.name === 'AbortError') return 'requête interrompue';
  return 'erreur inattendue';
}

/**
 * Why a write failed, in one French line under the buttons of its dialog or form: the server's own reason
 * for a refusal it explains ("Cet email est déjà utilisé."), else "Échec : " and the failure's own text.
 */
export function describeWriteFailure(error: unknown): string {
  return refusalReasonOf(error) ?? `Échec : ${describeFailure(error)}`;
}
