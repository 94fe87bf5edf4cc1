/*
 * Checks the French wording of history events and the strictness of the parser that reads them.
 * Raw answers go through entryHistoryFromJson before historyLine, so the first group covers the
 * whole path from JSON to text, with fixed names standing in for the site and pay code lists. The
 * second group feeds the parser alone with malformed events and with null.
 */
import { describe, expect, it } from 'vitest';
import { entryHistoryFromJson } from '../../data/entry_history_records';
import { historyLine, type HistoryNames } from './entry_history_lines';

/** 2 January at 18:04 on the test machine's own clock, whatever its zone. */
const at = new Date(2027, 0, 2, 18, 4).toISOString();

/**
 * p1 counts hours and p2 does not, which covers both ways of writing a value. Ids absent here,
 * such as "gone" and "p9", give undefined and bring out the fallback wording.
 */
const names: HistoryNames = {
  siteName: (id) => ({ s1: 'Dépôt', s2: 'Villa Martin' })[id],
  payCode: (id) =>
    ({ p1: { code: 'P12', countsHours: true }, p2: { code: 'IPD', countsHours: false } })[id] ?? undefined,
};

function lineOf(
  kind: string,
  data: unknown,
  actor: object = { id: 'u1', realm: 'business', fullName: 'Karim Benali' },
) {
  // The parser takes a list, so the single event is wrapped in an array and taken out again.
  const [event] = entryHistoryFromJson([{ seq: 1, kind, at, actor, client: 'web', data, hash: 'h' }]);
  return historyLine(event!, names).text;
}

describe('history lines', () => {
  // Each row holds a title, a kind, its data and the expected line. In the edit of every field, p2
  // is absent before and so counts as 0, and it reads "IPD 0 → 1" with no "h" because it does not
  // count hours. In the creation, zero travel hours are left out and the unlisted p9 becomes "Code
  // de paie 1 h".
  it.each([
    [
      'an edit of the hours',
      'edited',
      { changes: { hours: { before: 8, after: 7.5 } } },
      'Modifiée par Karim Benali le 02/01 à 18:04 : 8 h → 7,5 h',
    ],
    [
      'an edit of every field',
      'edited',
      {
        changes: {
          date: { before: '2027-01-04', after: '2027-01-05' },
          siteId: { before: 's1', after: 's2' },
          travelHours: { before: 1, after: 0.5 },
          travelAllowanceAmount: { before: 12.5, after: 0 },
          payCodeHours: { before: { p1: 2 }, after: { p1: 1.5, p2: 1 } },
        },
      },
      'Modifiée par Karim Benali le 02/01 à 18:04 : date 04/01/2027 → 05/01/2027 · chantier Dépôt → Villa Martin · ' +
        'route 1 h → 0,5 h · panier 12,5 € → 0 € · P12 2 h → 1,5 h · IPD 0 → 1',
    ],
    [
      'an edit that changed nothing',
      'edited',
      { changes: {} },
      'Modifiée par Karim Benali le 02/01 à 18:04 : aucun changement',
    ],
    [
      'a creation',
      'created',
      {
        after: {
          date: '2027-01-04',
          siteId: 's1',
          hours: 8,
          travelHours: 0,
          travelAllowanceAmount: 9,
          payCodeHours: { p9: 1 },
        },
      },
      'Créée par Karim Benali le 02/01 à 18:04 : Dépôt · 8 h · panier 9 € · Code de paie 1 h',
    ],
    [
      'a deletion on a site no longer listed',
      'deleted',
      {
        before: {
          date: '2027-01-04',
          siteId: 'gone',
          hours: 7.25,
          travelHours: 1.5,
          travelAllowanceAmount: 0,
          payCodeHours: {},
        },
      },
      'Supprimée par Karim Benali le 02/01 à 18:04 : Chantier inconnu · 7,25 h · route 1,5 h',
    ],
    ['a submission', 'submitted', { weekKey: '2027-01-04' }, 'Soumise par Karim Benali le 02/01 à 18:04'],
    ['a validation', 'validated', {}, 'Validée par Karim Benali le 02/01 à 18:04'],
    [
      'a refusal with its reason',
      'refused',
      { reason: 'Mauvais chantier' },
      'Refusée par Karim Benali le 02/01 à 18:04 : « Mauvais chantier »',
    ],
    ['a refusal without reason', 'refused', { reason: null }, 'Refusée par Karim Benali le 02/01 à 18:04'],
    [
      'an inclusion in a closure',
      'closed',
      { closureId: 'c1', periodStart: '2026-12-01', periodEnd: '2026-12-31', status: 'validated' },
      'Incluse dans la clôture du 01/12/2026 au 31/12/2026 par Karim Benali le 02/01 à 18:04',
    ],
    ['a kind this client does not know', 'annotated', { anything: 1 }, 'Changée par Karim Benali le 02/01 à 18:04'],
  ])('%s', (_, kind, data, expected) => {
    expect(lineOf(kind, data)).toBe(expected);
  });

  // Both actors have a null name, so the realm alone decides between the unknown person and the
  // administrator wording.
  it.each([
    [
      'a person no longer known',
      { id: 'u9', realm: 'business', fullName: null },
      'Validée par Utilisateur inconnu le 02/01 à 18:04',
    ],
    [
      'an administrator',
      { id: 'a1', realm: 'admin', fullName: null },
      'Validée par un administrateur Korv@lo le 02/01 à 18:04',
    ],
  ])('names %s', (_, actor, expected) => {
    expect(lineOf('validated', {}, actor)).toBe(expected);
  });

  // An unknown client and a null one both leave the caption out, so the dialog shows no second
  // line for them.
  it.each([
    ['web', 'depuis le navigateur'],
    ['android', "depuis l'application Android"],
    ['unknown', undefined],
    [null, undefined],
  ])('says a change made from the %s client', (client, expected) => {
    // The event is built here rather than through lineOf, which fixes the client to web and
    // returns only the text.
    const [event] = entryHistoryFromJson([
      {
        seq: 3,
        kind: 'submitted',
        at,
        actor: { id: 'u1', realm: 'business', fullName: 'Léa' },
        client,
        data: {},
        hash: 'h',
      },
    ]);
    expect(historyLine(event!, names).client).toBe(expected);
  });
});

describe('history answer', () => {
  // A base event without data: each row below supplies its own and breaks one thing. The rows
  // about the instant and the actor carry an empty but valid set of changes, so that the data
  // cannot be what makes them fail.
  const event = {
    seq: 1,
    kind: 'edited',
    at,
    actor: { id: 'u1', realm: 'business', fullName: 'Léa' },
    client: 'web',
    hash: 'h',
  };

  it.each([
    ['an edit without its changes', { ...event, data: {} }],
    ['hours that are not a number', { ...event, data: { changes: { hours: { before: '8', after: true } } } }],
    ['a creation without what it held', { ...event, kind: 'created', data: {} }],
    ['an instant that is no date', { ...event, at: 'hier', data: { changes: {} } }],
    ['an event without its actor', { ...event, actor: undefined, data: { changes: {} } }],
  ])('fails on %s', (_, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => entryHistoryFromJson([json])).toThrow();
  });

  it('reads a null answer as no event', () => {
    expect(entryHistoryFromJson(null)).toEqual([]);
  });
});
