import { localDateTimeAt } from '../clock';
import { frenchDate } from '../platform/timesheet_calendar';
import type { CellValue } from '../platform/xlsx_workbook';

// The record a closure carries: the events of its entries, as a sheet anyone can read, and the hash of the
// company's chain when the documents were made (which `npm run hours:verify` gives again).

export interface ClosureHistoryEvent {
  /** Position in the company's chain. */
  seq: number;
  at: string;
  /** The entry's date as of this event (the last one known), null when no event said it. */
  entryDate: string | null;
  kind: string;
  actorName: string | null;
  realm: string;
  client: string;
  /** Canonical JSON of what the event recorded. */
  data: string;
}

export interface ClosureRecord {
  /** The chain's last hash when the documents were made. */
  chainHash: string;
  events: readonly ClosureHistoryEvent[];
  /** Site id → name, for the sites the events name. */
  siteNames: Readonly<Record<string, string>>;
}

export interface StoredEvent {
  seq: number;
  entry_id: string;
  kind: string;
  at: string;
  actor_name: string | null;
  actor_realm: string;
  client: string;
  data: string;
}

type EventData = Record<string, unknown>;
type Snapshot = Record<string, unknown>;

const dateOf = (snapshot: unknown): string | null => {
  const date = (snapshot as Snapshot | undefined)?.date;
  return typeof date === 'string' ? date : null;
};

/** The dates an event gives its entry: before and after an edit of the date, at creation, at deletion. */
function datesSaid(kind: string, data: EventData): string[] {
  if (kind === 'created') return [dateOf(data.after)].filter((date) => date !== null);
  if (kind === 'deleted') return [dateOf(data.before)].filter((date) => date !== null);
  if (kind === 'edited') {
    const change = (data.changes as Record<string, { before: unknown; after: unknown }> | undefined)?.date;
    return [change?.before, change?.after].filter((date): date is string => typeof date === 'string');
  }
  return [];
}

/**
 * The events of the closure's entries: those of the period now (`entryIds`) and any entry dated in the period
 * at some point of its history, so that one deleted or moved out still shows how it left. Oldest first.
 */
export function periodEvents(
  rows: readonly StoredEvent[],
  periodStart: string,
  periodEnd: string,
  entryIds: ReadonlySet<string>,
): ClosureHistoryEvent[] {
  const inPeriod = (date: string) => date >= periodStart && date <= periodEnd;
  const parsed = rows.map((row) => ({ row, data: JSON.parse(row.data) as EventData }));
  const included = new Set(entryIds);
  for (const { row, data } of parsed) {
    if (datesSaid(row.kind, data).some(inPeriod)) included.add(row.entry_id);
  }
  const lastDate = new Map<string, string>();
  const events: ClosureHistoryEvent[] = [];
  for (const { row, data } of parsed) {
    if (!included.has(row.entry_id)) continue;
    const said = datesSaid(row.kind, data);
    // An edit's date change: the entry's date from then on is the new one.
    const date = said.at(-1);
    if (date !== undefined) lastDate.set(row.entry_id, date);
    events.push({
      seq: Number(row.seq),
      at: row.at,
      entryDate: lastDate.get(row.entry_id) ?? null,
      kind: row.kind,
      actorName: row.actor_name,
      realm: row.actor_realm,
      client: row.client,
      data: row.data,
    });
  }
  return events.sort((a, b) => a.seq - b.seq);
}

export const HISTORY_COLUMNS = [
  'N°',
  'Date et heure',
  'Saisie du',
  'Par',
  'Espace',
  'Client',
  'Action',
  'Modification (avant → après)',
] as const;

const ACTIONS: Readonly<Record<string, string>> = {
  created: 'Créée',
  edited: 'Modifiée',
  deleted: 'Supprimée',
  submitted: 'Soumise',
  validated: 'Validée',
  refused: 'Refusée',
  closed: 'Incluse dans une clôture',
};
const REALMS: Readonly<Record<string, string>> = { business: 'Entreprise', admin: 'Administration' };
const CLIENTS: Readonly<Record<string, string>> = { web: 'Web', android: 'Android', unknown: 'Inconnu' };
const FIELDS: readonly [string, string][] = [
  ['date', 'Date'],
  ['siteId', 'Chantier'],
  ['hours', 'Heures'],
  ['travelHours', 'Route'],
  ['travelAllowanceAmount', 'Dépl./panier'],
  ['payCodeHours', 'Codes de paie'],
  ['note', 'Note'],
];

const numberFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2, useGrouping: false });
const moneyFormat = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** `dd/MM/yyyy HH:mm:ss` in the companies' time zone. */
export function historyTimestamp(at: string): string {
  const local = localDateTimeAt(new Date(at));
  return `${frenchDate(local.date)} ${local.time}:${String(local.second).padStart(2, '0')}`;
}

/** How the sheet writes one field's value. */
function valueText(
  field: string,
  value: unknown,
  record: ClosureRecord,
  payCodes: ReadonlyMap<string, string>,
): string {
  if (value === null || value === undefined || value === '') return '—';
  switch (field) {
    case 'date':
      return typeof value === 'string' ? frenchDate(value) : String(value);
    case 'siteId':
      return record.siteNames[String(value)] ?? String(value);
    case 'hours':
    case 'travelHours':
      return `${numberFormat.format(Number(value))} h`;
    case 'travelAllowanceAmount':
      return `${moneyFormat.format(Number(value))} €`;
    case 'payCodeHours': {
      const codes = Object.entries(value as Record<string, number>).filter(([, hours]) => hours > 0);
      if (codes.length === 0) return 'aucun';
      return codes.map(([id, hours]) => `${payCodes.get(id) ?? id} ${numberFormat.format(hours)}`).join(', ');
    }
    default:
      return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

const labelled = (fields: Iterable<string>): [string, string][] => {
  const present = new Set(fields);
  const known = FIELDS.filter(([field]) => present.has(field));
  const others = [...present].filter((field) => !FIELDS.some(([known]) => known === field)).sort();
  return [...known, ...others.map((field): [string, string] => [field, field])];
};

/** What the event changed, in words: "Heures : 8 h → 7,5 h ; Chantier : Gare Nord → Pont Neuf". */
export function changeText(
  event: ClosureHistoryEvent,
  record: ClosureRecord,
  payCodes: ReadonlyMap<string, string>,
): string {
  const data = JSON.parse(event.data) as EventData;
  const values = (snapshot: unknown) => {
    const fields = (snapshot ?? {}) as Snapshot;
    return labelled(Object.keys(fields))
      .map(([field, label]) => `${label} : ${valueText(field, fields[field], record, payCodes)}`)
      .join(' ; ');
  };
  switch (event.kind) {
    case 'created':
      return values(data.after);
    case 'deleted':
      return values(data.before);
    case 'edited': {
      const changes = (data.changes ?? {}) as Record<string, { before: unknown; after: unknown }>;
      return labelled(Object.keys(changes))
        .map(([field, label]) => {
          const change = changes[field]!;
          const before = valueText(field, change.before, record, payCodes);
          return `${label} : ${before} → ${valueText(field, change.after, record, payCodes)}`;
        })
        .join(' ; ');
    }
    case 'refused':
      return typeof data.reason === 'string' && data.reason !== '' ? `Motif : ${data.reason}` : '';
    case 'submitted':
    case 'validated':
      return typeof data.weekKey === 'string' ? `Semaine du ${frenchDate(data.weekKey)}` : '';
    case 'closed':
      return typeof data.periodStart === 'string' && typeof data.periodEnd === 'string'
        ? `Clôture du ${frenchDate(data.periodStart)} au ${frenchDate(data.periodEnd)}`
        : '';
    default:
      return event.data;
  }
}

/** The rows of the sheet "Historique", one an event, oldest first. */
export function historyRows(record: ClosureRecord, payCodes: ReadonlyMap<string, string>): CellValue[][] {
  return record.events.map((event) => [
    event.seq,
    historyTimestamp(event.at),
    event.entryDate === null ? null : { date: event.entryDate },
    event.actorName ?? (event.realm === 'admin' ? 'Administrateur de la plateforme' : ''),
    REALMS[event.realm] ?? event.realm,
    CLIENTS[event.client] ?? event.client,
    ACTIONS[event.kind] ?? event.kind,
    changeText(event, record, payCodes),
  ]);
}
