/*
 * Pins the French texts users see when a request fails. Real error objects of each kind go through
 * describeFailure, for the short cause, and describeWriteFailure, which prefers the server's own
 * reason for some statuses. The tables double as the list of supported wordings.
 */
import { HTTPError, TimeoutError } from 'ky';
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { DecodeError } from './decode_error';
import { describeFailure, describeWriteFailure } from './failure_text';
import { keepRefusalReason } from './http_error';

const request = new Request('http://127.0.0.1:8080/api/planning/weeks/2026-12-14');

/**
 * Only the status varies; the body is an empty JSON object. The options are not needed here, hence
 * the cast.
 */
function httpFailure(status: number): HTTPError {
  return new HTTPError(new Response('{}', { status }), request, {} as never);
}

/**
 * Provokes a genuine schema failure instead of imitating one, so the test breaks if the library's
 * error changes shape. The final throw guards against the schema quietly accepting the number.
 */
function zodFailure(): unknown {
  try {
    z.object({ id: z.string() }).parse({ id: 3 });
  } catch (e) {
    return e;
  }
  throw new Error('the schema accepted a wrong type');
}

describe('describeFailure', () => {
  // A TypeError can mean either a lost network or a programming mistake, and its message decides:
  // the three fetch wordings give 'réseau indisponible', the undefined property gives 'erreur
  // inattendue'.
  it.each([
    [httpFailure(403), 'erreur 403 (accès refusé)'],
    [httpFailure(404), 'erreur 404 (introuvable)'],
    [httpFailure(500), 'erreur 500 (serveur)'],
    [httpFailure(503), 'erreur 503 (serveur)'],
    [httpFailure(418), 'erreur 418'],
    [new TypeError('Failed to fetch'), 'réseau indisponible'],
    [new TypeError('NetworkError when attempting to fetch resource.'), 'réseau indisponible'],
    [new TypeError('fetch failed'), 'réseau indisponible'],
    [new TimeoutError(request), 'délai dépassé'],
    [zodFailure(), 'réponse illisible'],
    [new DecodeError('Expected a JSON array'), 'réponse illisible'],
    [new SyntaxError('Unexpected token < in JSON'), 'réponse illisible'],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), 'erreur inattendue'],
    ['a thrown text', 'erreur inattendue'],
  ])('%s → "%s"', (error, text) => {
    expect(describeFailure(error)).toBe(text);
  });

  it('never shows the URL or the HTTP library’s English', () => {
    const text = describeFailure(httpFailure(403));
    // The 403 is built with a full request URL, so a text made from the error's own message would
    // be caught here.
    expect(text).not.toMatch(/http|GET|Forbidden|Request/);
  });
});

describe('describeWriteFailure', () => {
  const refused = (status: number, body: unknown) => {
    const error = httpFailure(status);
    // The parsed body has to be kept with the error before it is described; a plain
    // httpFailure(500) below has none and gets the shared text.
    keepRefusalReason(error, body);
    return error;
  };
  // The server's message is used for 409, 413, 422 and 429, trimmed of outer spaces. If it is
  // blank, missing or not in an object, the text falls back to 'Échec : ' and the short cause.
  it.each([
    [refused(409, { error: 'conflict', message: 'Cet email est déjà utilisé.' }), 'Cet email est déjà utilisé.'],
    [refused(422, { message: ' Le relevé est inférieur au dernier. ' }), 'Le relevé est inférieur au dernier.'],
    [refused(413, { message: 'Le fichier dépasse la limite de 25 Mo.' }), 'Le fichier dépasse la limite de 25 Mo.'],
    [refused(429, { message: 'Trop de demandes, réessayez plus tard.' }), 'Trop de demandes, réessayez plus tard.'],
    // Other statuses carry a developer's text: the shared failure text instead.
    [refused(400, { message: 'Invalid body field "hours"' }), 'Échec : erreur 400 (requête refusée)'],
    [refused(404, { message: 'Not found' }), 'Échec : erreur 404 (introuvable)'],
    [refused(409, { error: 'conflict' }), 'Échec : erreur 409 (conflit)'],
    [refused(409, { message: '   ' }), 'Échec : erreur 409 (conflit)'],
    [refused(409, ['a list']), 'Échec : erreur 409 (conflit)'],
    [refused(409, null), 'Échec : erreur 409 (conflit)'],
    [httpFailure(500), 'Échec : erreur 500 (serveur)'],
    [new TypeError('Failed to fetch'), 'Échec : réseau indisponible'],
  ])('%s → "%s"', (error, text) => {
    expect(describeWriteFailure(error)).toBe(text);
  });
});
