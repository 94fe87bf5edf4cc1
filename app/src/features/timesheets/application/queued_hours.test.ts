/*
 * Checks how queued and sent hour writes are laid over a server week, and which French text a
 * refused write gets. The week cases share one fixture of two days and a builder of queued writes,
 * and each result is flattened to short strings per date before it is compared. The refusal cases
 * stand apart: they pass a status and message straight to the wording function.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedWrite, SentWrite } from '../../../core/offline/outbox';
import { timesheetEntryFromJson, type TimesheetWeekDay } from '../data/timesheet_records';
import { queuedEntryId, refusalText, weekWithQueue, type HoursWriteMeta, type QueuedEntryValues } from './queued_hours';

/**
 * A Monday. A write belongs to the week when its own weekKey equals this string, so its date plays
 * no part in that choice.
 */
const weekKey = '2026-03-02';
/**
 * The site differs from the stored entry's on purpose: after an update the picture reads "Dépôt"
 * instead of "Mairie", which shows that the site was replaced along with the hours.
 */
const values = (hours: number): QueuedEntryValues => ({
  siteId: 's1',
  siteName: 'Dépôt',
  hours,
  travelHours: 0,
  travelAllowanceAmount: 0,
  payCodeHours: {},
});

/**
 * Must stay a draft: a sent submit turns drafts alone into submitted entries, and the last week
 * test relies on that change.
 */
const stored = timesheetEntryFromJson({
  id: 'e1',
  date: '2026-03-02',
  siteId: 's2',
  siteName: 'Mairie',
  hours: 8,
  travelHours: 1,
  travelAllowanceAmount: 0,
  payCodeHours: {},
  status: 'draft',
  workerId: 'me',
});

/**
 * One day with an entry and one without, so a creation can land on an empty day. The other dates
 * of the week are left out, which lets the Sunday case exercise a day that has to be added.
 */
const days: TimesheetWeekDay[] = [
  { date: '2026-03-02', entries: [stored], mention: undefined },
  { date: '2026-03-03', entries: [], mention: undefined },
];

/**
 * Shared by the whole file and never reset, so keys stay unique but depend on how many writes were
 * built before. Expectations therefore read `create.key` or `submit.key` instead of a literal such
 * as "k1".
 */
let counter = 0;
/**
 * `extra` is spread last, so a case can override a default, as the refused change does with
 * `attempted` and `refusal`. The merge itself reads the key, the meta and the refusal; the
 * remaining fields complete the type.
 */
function write(meta: HoursWriteMeta, extra: Partial<Omit<QueuedWrite, 'meta'>> = {}): QueuedWrite<HoursWriteMeta> {
  counter += 1;
  return {
    key: `k${counter}`,
    request: { method: 'POST', path: '/api/x', body: null },
    meta,
    group: meta.weekKey,
    afterGroup: meta.kind === 'submit',
    refresh: [],
    queuedAt: 0,
    position: counter,
    attempted: false,
    ...extra,
  };
}

/** Per day: "site hours [mark]" of each entry shown, then "-site" of each deletion waiting. */
function picture(shown: ReturnType<typeof weekWithQueue>): Record<string, string[]> {
  // An entry without a queue mark gets no brackets, while a marked one shows its refusal text or
  // "attente". That is how a sent write is told apart from a waiting one.
  return Object.fromEntries(
    shown.days.map((day) => [
      day.date,
      [
        ...day.entries.map(
          (entry) =>
            `${entry.siteName} ${entry.hours} ${entry.status}` +
            (entry.queue === undefined ? '' : ` [${entry.queue.refusalText ?? 'attente'}]`),
        ),
        ...day.removed.map((entry) => `-${entry.siteName} [${entry.queue?.refusalText ?? 'attente'}]`),
      ],
    ]),
  );
}

describe('the week with the writes the phone queued', () => {
  // Reused by several cases and by the sent-write test. Its key also gives the entryId of the
  // update that follows it in the queue.
  const create = write({ kind: 'create', weekKey, date: '2026-03-03', values: values(7) });
  // Each row holds the title, the queue and the expected picture. Order matters within a queue:
  // the creation adds an entry under its queued id with 7 hours, then the update finds that id and
  // sets 5, leaving one entry with one mark. Were the update first, it would find no entry and be
  // dropped.
  const cases: [string, QueuedWrite[], Record<string, string[]>][] = [
    ['nothing queued: the week as the server gave it', [], { '2026-03-02': ['Mairie 8 draft'], '2026-03-03': [] }],
    [
      'a creation shows at once on its day, marked',
      [create],
      { '2026-03-02': ['Mairie 8 draft'], '2026-03-03': ['Dépôt 7 draft [attente]'] },
    ],
    [
      'a change of a stored entry replaces its fields, marked',
      [write({ kind: 'update', weekKey, date: '2026-03-02', entryId: 'e1', values: values(6) })],
      { '2026-03-02': ['Dépôt 6 draft [attente]'], '2026-03-03': [] },
    ],
    [
      'a deletion takes the entry out of the day and lists it struck out',
      [write({ kind: 'delete', weekKey, date: '2026-03-02', entryId: 'e1' })],
      { '2026-03-02': ['-Mairie [attente]'], '2026-03-03': [] },
    ],
    [
      'a change of a queued creation applies to it, in the order written',
      [
        create,
        write({ kind: 'update', weekKey, date: '2026-03-03', entryId: queuedEntryId(create.key), values: values(5) }),
      ],
      { '2026-03-02': ['Mairie 8 draft'], '2026-03-03': ['Dépôt 5 draft [attente]'] },
    ],
    [
      'a refused change keeps the reason in French',
      [
        write(
          { kind: 'update', weekKey, date: '2026-03-02', entryId: 'e1', values: values(6) },
          { attempted: true, refusal: { status: 409, message: 'Ces heures sont déjà soumises' } },
        ),
      ],
      { '2026-03-02': ['Dépôt 6 draft [Non envoyée : semaine déjà soumise]'], '2026-03-03': [] },
    ],
    [
      'a write of another week changes nothing here',
      [write({ kind: 'create', weekKey: '2026-03-09', date: '2026-03-10', values: values(7) })],
      { '2026-03-02': ['Mairie 8 draft'], '2026-03-03': [] },
    ],
    [
      'a day the answer did not hold (a Sunday) is added in date order',
      [write({ kind: 'create', weekKey, date: '2026-03-08', values: values(2) })],
      { '2026-03-02': ['Mairie 8 draft'], '2026-03-03': [], '2026-03-08': ['Dépôt 2 draft [attente]'] },
    ],
  ];
  it.each(cases)('%s', (_, writes, expected) => {
    // No sent writes here, so the queue alone changes the picture. The same `days` serves each
    // case because the merge copies the entry lists before editing them.
    expect(picture(weekWithQueue(days, weekKey, writes, [], 0))).toEqual(expected);
  });

  it('a queued submit is said once for the week; the entries stay drafts until it is sent', () => {
    // A waiting submit is kept as the week's own mark and leaves the entries alone.
    const submit = write({ kind: 'submit', weekKey });
    const shown = weekWithQueue(days, weekKey, [submit], [], 0);
    expect(shown.submit?.write.key).toBe(submit.key);
    expect(picture(shown)['2026-03-02']).toEqual(['Mairie 8 draft']);
  });

  it('a write sent after the answer shows without a mark until the week is fetched again', () => {
    const sent: SentWrite[] = [{ write: create, sentAt: 2_000 }];
    // Sent at 2000, after the answer of 1000, so the creation is still applied.
    expect(picture(weekWithQueue(days, weekKey, [], sent, 1_000))['2026-03-03']).toEqual(['Dépôt 7 draft']);
    // An answer of 3000 is later than the sending, so the write is skipped and the day shows what
    // the server gave: nothing.
    expect(picture(weekWithQueue(days, weekKey, [], sent, 3_000))['2026-03-03']).toEqual([]);
    const submitted: SentWrite[] = [{ write: write({ kind: 'submit', weekKey }), sentAt: 2_000 }];
    // Once sent, the submit does reach the entries, unlike the queued one above.
    expect(picture(weekWithQueue(days, weekKey, [], submitted, 1_000))['2026-03-02']).toEqual(['Mairie 8 submitted']);
  });
});

// The status picks the wording first. For 400 the quoted field name in the message decides, and
// for 422 the opening words do, so the day's date and hours after them may vary. A missing message
// counts as empty and falls to the general text of its status.
describe('why a queued write was refused', () => {
  it.each([
    [{ status: 409, message: 'Aucune heure en brouillon à soumettre' }, 'Non envoyée : semaine déjà soumise'],
    [
      { status: 400, message: 'Invalid body field "hours": the hours of one day must not exceed 24' },
      'Non envoyée : plus de 24 h sur la journée',
    ],
    [
      {
        status: 422,
        message: 'Plus de 24 h sur la journée du 03/03/2026 : ses autres saisies comptent déjà 23,5 h.',
      },
      'Non envoyée : plus de 24 h sur la journée',
    ],
    [
      { status: 400, message: 'Invalid body field "siteId": no such site in this company' },
      'Non envoyée : chantier inconnu',
    ],
    [
      { status: 400, message: 'Invalid body field "payCodeHours": unknown pay code' },
      "Non envoyée : code d'indemnité inconnu",
    ],
    [{ status: 400 }, 'Non envoyée : saisie refusée'],
    [{ status: 404, message: 'No such timesheet entry in this company' }, 'Non envoyée : saisie introuvable'],
    [{ status: 403 }, 'Non envoyée : accès refusé'],
    [{ status: 422, message: 'Idempotency-Key already used' }, 'Non envoyée : erreur 422'],
  ])('%o → %s', (refusal, text) => {
    expect(refusalText(refusal)).toBe(text);
  });
});
