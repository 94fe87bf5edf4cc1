/*
 * Turns a parsed history event into one line of French text, plus a caption for the client it came
 * from. historyLine picks the verb by the kind of change and adds who and when; creations and
 * deletions then list what the entry held, while edits list each changed field as before → after.
 * Ids are resolved through the HistoryNames passed in, and an unresolved one gets a generic label
 * instead of failing. Apart from the local time zone used for instants, the result depends only on
 * the arguments.
 */
import { withDecimalComma } from '../../../../core/utils/french_number';
import type { EntryHistoryEvent, EntrySnapshot, FieldChange, FieldValue } from '../../data/entry_history_records';

// The French lines of an entry's history: "Modifiée par Karim Benali le 02/01 à 18:04 : 8 h → 7,5 h".

/** Names that the events hold as ids: sites and pay codes; undefined when unknown. */
export interface HistoryNames {
  siteName(siteId: string): string | undefined;
  payCode(payCodeId: string): { readonly code: string; readonly countsHours: boolean } | undefined;
}

const unknownSite = 'Chantier inconnu';
const unknownPerson = 'Utilisateur inconnu';

const two = (value: number) => String(value).padStart(2, '0');

/** A recorded instant in local time: "02/01 à 18:04". */
export function dayAndTime(at: string): string {
  // The parts are read in the machine's time zone, so one instant can read differently on two
  // devices; getMonth counts from 0, hence the + 1.
  const instant = new Date(at);
  return `${two(instant.getDate())}/${two(instant.getMonth() + 1)} à ${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** A date key as the screens write dates: "2027-01-04" → "04/01/2027"; a plain date is never shifted. */
function dateText(key: string): string {
  // The key is rearranged as text because new Date would read it as midnight UTC, which is the day
  // before in zones west of it. A key of another shape is returned unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : key;
}

/** A number in its shortest French form: 8, 7,5, 12,25. */
export function frenchNumber(value: number): string {
  return withDecimalComma(String(value + 0));
}

const hoursText = (value: number) => `${frenchNumber(value)} h`;
const euroText = (value: number) => `${frenchNumber(value)} €`;

function payCodeValue(names: HistoryNames, id: string, value: number): string {
  const code = names.payCode(id);
  // An unknown code is written as hours, so 1 reads "1 h"; only a code known not to count hours
  // gives a bare "1".
  return code === undefined || code.countsHours ? hoursText(value) : frenchNumber(value);
}

function payCodeCode(names: HistoryNames, id: string): string {
  return names.payCode(id)?.code ?? 'Code de paie';
}

/** What an entry held: "Dépôt · 8 h · route 1 h · panier 12 € · P12 2 h" (zero extras left out). */
export function snapshotText(snapshot: EntrySnapshot, names: HistoryNames): string {
  const parts: string[] = [];
  // A snapshot without a site says nothing about it, while a site id that has no name reads
  // "Chantier inconnu".
  if (snapshot.siteId !== undefined) parts.push(names.siteName(snapshot.siteId) ?? unknownSite);
  // Hours are written even at 0, unlike the extras below, whose truthiness test drops both 0 and
  // undefined.
  if (snapshot.hours !== undefined) parts.push(hoursText(snapshot.hours));
  if (snapshot.travelHours) parts.push(`route ${hoursText(snapshot.travelHours)}`);
  if (snapshot.travelAllowanceAmount) parts.push(`panier ${euroText(snapshot.travelAllowanceAmount)}`);
  for (const [id, value] of Object.entries(snapshot.payCodeHours ?? {})) {
    if (value > 0) parts.push(`${payCodeCode(names, id)} ${payCodeValue(names, id, value)}`);
  }
  return parts.join(' · ');
}

/**
 * A value of another type, such as null for a field that was not set, falls back to 0 here and to
 * empty text or no codes in the next two helpers.
 */
const asNumber = (value: FieldValue) => (typeof value === 'number' ? value : 0);
const asText = (value: FieldValue) => (typeof value === 'string' ? value : '');
const asCodes = (value: FieldValue): Readonly<Record<string, number>> =>
  value !== null && typeof value === 'object' ? value : {};

/** One changed field, before → after. */
function changeText({ field, before, after }: FieldChange, names: HistoryNames): string {
  switch (field) {
    case 'hours':
      return `${hoursText(asNumber(before))} → ${hoursText(asNumber(after))}`;
    case 'travelHours':
      return `route ${hoursText(asNumber(before))} → ${hoursText(asNumber(after))}`;
    case 'travelAllowanceAmount':
      return `panier ${euroText(asNumber(before))} → ${euroText(asNumber(after))}`;
    case 'siteId': {
      const site = (value: FieldValue) => names.siteName(asText(value)) ?? unknownSite;
      return `chantier ${site(before)} → ${site(after)}`;
    }
    case 'date':
      return `date ${dateText(asText(before))} → ${dateText(asText(after))}`;
    case 'note':
      return `note « ${asText(before)} » → « ${asText(after)} »`;
    case 'payCodeHours': {
      const was = asCodes(before);
      const is = asCodes(after);
      // The union of both sides keeps codes that were added or removed. From { p1: 2 } to { p1:
      // 1.5, p2: 1 } it gives p1 then p2, with the earlier codes first.
      const ids = [...new Set([...Object.keys(was), ...Object.keys(is)])];
      // A missing code counts as 0, so going from 0 to absent is no change. When no code differs
      // the result is an empty string, which historyLine filters out.
      return ids
        .filter((id) => (was[id] ?? 0) !== (is[id] ?? 0))
        .map(
          (id) =>
            `${payCodeCode(names, id)} ${payCodeValue(names, id, was[id] ?? 0)} → ${payCodeValue(names, id, is[id] ?? 0)}`,
        )
        .join(' · ');
    }
    // A field with no wording of its own is still reported, under its raw name.
    default:
      return `${field} modifié`;
  }
}

export interface HistoryLine {
  /** "Modifiée par Karim Benali le 02/01 à 18:04 : 8 h → 7,5 h". */
  readonly text: string;
  /** Where the change was made, when the server knows it. */
  readonly client?: string | undefined;
}

function who(event: EntryHistoryEvent): string {
  // A recorded name wins, even for an administrator; the realm matters only when there is none.
  return event.actorName ?? (event.byAdministrator ? 'un administrateur Korv@lo' : unknownPerson);
}

const clientTexts = { web: 'depuis le navigateur', android: "depuis l'application Android" } as const;

export function historyLine(event: EntryHistoryEvent, names: HistoryNames): HistoryLine {
  const by = `par ${who(event)} le ${dayAndTime(event.at)}`;
  // An empty detail is treated like a missing one, so the line does not end on a dangling colon.
  const withDetail = (verb: string, detail: string | undefined) =>
    detail === undefined || detail === '' ? `${verb} ${by}` : `${verb} ${by} : ${detail}`;
  const { change } = event;
  // Left without an initial value so that the compiler rejects a kind of change that no case
  // assigns.
  let text: string;
  switch (change.kind) {
    case 'created':
      text = withDetail('Créée', snapshotText(change.after, names));
      break;
    case 'edited': {
      // Empty parts are removed before joining, which avoids stray separators, and an edit with
      // nothing left to tell reads "aucun changement".
      const parts = change.changes.map((one) => changeText(one, names)).filter((part) => part !== '');
      text = withDetail('Modifiée', parts.length === 0 ? 'aucun changement' : parts.join(' · '));
      break;
    }
    case 'deleted':
      text = withDetail('Supprimée', snapshotText(change.before, names));
      break;
    case 'submitted':
      text = withDetail('Soumise', undefined);
      break;
    case 'validated':
      text = withDetail('Validée', undefined);
      break;
    case 'refused':
      text = withDetail('Refusée', change.reason === undefined ? undefined : `« ${change.reason} »`);
      break;
    case 'closed': {
      // Both ends are needed to name the period; with either one missing the line says only "une
      // clôture".
      const period =
        change.periodStart === undefined || change.periodEnd === undefined
          ? 'une clôture'
          : `la clôture du ${dateText(change.periodStart)} au ${dateText(change.periodEnd)}`;
      // The period comes before the person and the time here, so withDetail, which puts its detail
      // last, does not fit.
      text = `Incluse dans ${period} ${by}`;
      break;
    }
    case 'other':
      text = withDetail('Changée', undefined);
      break;
  }
  // Unknown is ruled out first, so the remaining clients must each have a text in clientTexts.
  return { text, client: event.client === 'unknown' ? undefined : clientTexts[event.client] };
}
