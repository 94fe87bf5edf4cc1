/*
 * Draws the form for one day's hours, checks what was typed and saves it. The fields live as texts
 * in useForm and become numbers only in onSave, once the rules have passed. One list of site
 * options, built at opening, serves the starting choice, the drop-down and the check, so the three
 * agree. A save ends in close with "sent" or "queued" and a cancel in close with false, while a
 * failed save leaves the form open with its input.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useForm, type FormRules } from '../../../core/ui/use_form';
import type { SiteSummary } from '../../sites/data/site_records';
import type { PayCode, TimesheetEntry } from '../data/timesheet_records';
import { useSaveOwnEntry } from '../data/timesheet_writes';
import { parseFrenchNumber } from '../../../core/utils/french_number';
import { fieldNumber, invalidNumberText, parsePayCodeValue } from '../application/timesheet_numbers';
import { EntryLimitsPreview } from './entry_limits_preview';
import { EntryHistoryLine } from './history/entry_history_button';
import { queuedEntryId, type ShownEntry } from '../application/queued_hours';

/** Closed without saving, saved on the server, or queued on the phone until the network is back. */
export type EntryFormResult = false | 'sent' | 'queued';

export interface TimesheetEntryFormProps {
  readonly date: string;
  /** The week of the entry: its data set is refreshed after a save, and the form shows the day's total and the working-time warnings. */
  readonly weekKey: string;
  /**
   * Its presence switches the form to editing: title, starting values and history line depend on
   * it.
   */
  readonly entry?: ShownEntry | undefined;
  readonly lockedSiteId?: string | undefined;
  /**
   * Shown in preference to a name from the list, so a locked site that is not in sites still has
   * its name.
   */
  readonly lockedSiteName?: string | undefined;
  readonly sites: readonly SiteSummary[];
  /**
   * When empty, the pay code section is not drawn and payCodeHours is sent empty.
   */
  readonly payCodes: readonly PayCode[];
  readonly close: (result: EntryFormResult) => void;
}

interface SiteOption {
  readonly id: string;
  readonly name: string;
}

/**
 * Gives undefined for a missing id as well as for one that is not listed; callers treat both as no
 * site chosen.
 */
function findSite(sites: readonly SiteOption[], id: string | undefined): SiteOption | undefined {
  return id === undefined ? undefined : sites.find((site) => site.id === id);
}

/**
 * The drop-down's entries: every site by name; an edited entry whose site is no longer listed keeps
 * it as its own entry, so that changing only its hours does not force another site.
 */
function siteOptions(sites: readonly SiteSummary[], entry: TimesheetEntry | undefined): SiteOption[] {
  const options: SiteOption[] = sites.map((site) => ({ id: site.id, name: site.name }));
  // With s1 and s2 listed and an entry on s9, s9 becomes the third option. The push goes to the
  // fresh array made by map, not to the sites passed in.
  if (entry && !findSite(options, entry.siteId)) options.push({ id: entry.siteId, name: entry.siteName });
  return options;
}

/**
 * The entry's site comes first, then the locked one, then the first in the list. A locked s9 that
 * is not listed gives an empty choice here, and onSave then falls back to lockedSiteId.
 */
function initialSiteId(props: TimesheetEntryFormProps, options: readonly SiteOption[]): string {
  if (props.entry) return findSite(options, props.entry.siteId)?.id ?? '';
  if (props.lockedSiteId !== undefined) return findSite(options, props.lockedSiteId)?.id ?? '';
  return options[0]?.id ?? '';
}

/** The name shown for the entry until the server answers (a queued one keeps it). */
function siteNameOf(props: TimesheetEntryFormProps, siteId: string): string {
  // The order matters: the current list wins over the names carried by the request or the entry,
  // and the general word is used only when none of them matches.
  return (
    props.sites.find((site) => site.id === siteId)?.name ??
    (siteId === props.lockedSiteId ? props.lockedSiteName : undefined) ??
    (siteId === props.entry?.siteId ? props.entry.siteName : undefined) ??
    'Chantier'
  );
}

/** The form's texts; each pay code's under its own key. */
type PayCodeKey = `code:${string}`;
type EntryFormTexts = { siteId: string; hours: string; travelHours: string; allowance: string } & Record<
  PayCodeKey,
  string
>;

/**
 * The prefix keeps ids apart from the fixed fields: a code with id "hours" is stored under
 * "code:hours" and cannot overwrite the hours.
 */
const payCodeKey = (id: string): PayCodeKey => `code:${id}`;

/**
 * Compared with undefined because 0 is a valid number and would fail a plain truth test.
 */
const numberError = (text: string) => (parseFrenchNumber(text) === undefined ? invalidNumberText : undefined);
/**
 * Kept apart from numberError because a pay code may be left empty, while the other number fields
 * may not.
 */
const payCodeError = (text: string) => (parsePayCodeValue(text) === undefined ? invalidNumberText : undefined);

export function TimesheetEntryFormDialog(props: TimesheetEntryFormProps) {
  const { date, entry, lockedSiteId, lockedSiteName, payCodes, close, weekKey } = props;
  const handle = useScreenHandle();
  // Built once, so a later change of the sites prop cannot remove the chosen site while the form
  // is open.
  const [options] = useState(() => siteOptions(props.sites, entry));
  const locked = lockedSiteId !== undefined || lockedSiteName !== undefined;
  const rules: FormRules<EntryFormTexts> = {
    // A locked site is not checked: it may be missing from the options, and the user could not
    // correct it.
    siteId: (id) => (!locked && findSite(options, id) === undefined ? 'Requis' : undefined),
    hours: numberError,
    travelHours: numberError,
    allowance: numberError,
    ...Object.fromEntries(payCodes.map((code) => [payCodeKey(code.id), payCodeError])),
  };
  // A new entry starts with empty hours, so they must be typed, while travel and allowance start
  // at 0 and can be left. When editing, a pay code the entry lacks counts as 0 and shows as "0,0".
  const form = useForm<EntryFormTexts>(
    () => ({
      siteId: initialSiteId(props, options),
      hours: entry ? fieldNumber(entry.hours) : '',
      travelHours: entry ? fieldNumber(entry.travelHours) : '0',
      allowance: entry ? fieldNumber(entry.travelAllowanceAmount) : '0',
      ...Object.fromEntries(
        payCodes.map((code) => [payCodeKey(code.id), fieldNumber(entry?.payCodeHours[code.id] ?? 0)]),
      ),
    }),
    rules,
  );
  // On failure the form stays open with its input and says why under the buttons.
  const saving = useSaveOwnEntry({ weekKey, date, entry }, (done) => {
    // The save may finish after the form has gone from the screen; close is then not called.
    if (handle.isShown()) close(done.queued ? 'queued' : 'sent');
  });

  const onSave = () =>
    form.submit((texts) => {
      // The option chosen comes first; the locked id covers a locked site that is not in the list.
      const siteId = findSite(options, texts.siteId)?.id ?? lockedSiteId;
      if (siteId === undefined) return;
      const payCodeHours: Record<string, number> = {};
      for (const code of payCodes) {
        const value = parsePayCodeValue(texts[payCodeKey(code.id)] ?? '') ?? 0;
        // Zero, empty and negative values are left out: P12 at "2,5" and H25 at "0,0" give { p1:
        // 2.5 }.
        if (value > 0) payCodeHours[code.id] = value;
      }
      // The rules have already refused texts that cannot be read, so the fallbacks to 0 serve the
      // types and do not hide a typing error.
      saving.mutate({
        siteId,
        siteName: siteNameOf(props, siteId),
        hours: parseFrenchNumber(texts.hours) ?? 0,
        travelHours: parseFrenchNumber(texts.travelHours) ?? 0,
        travelAllowanceAmount: parseFrenchNumber(texts.allowance) ?? 0,
        payCodeHours,
      });
    });

  // A plain function that returns an element, not a component: a component defined here would be a
  // new type at each render, and its field would be mounted again and lose the focus while typing.
  const numberField = (label: string, key: 'hours' | 'travelHours' | 'allowance', autoFocus = false) => (
    <FormTextField
      label={label}
      field={form.field(key)}
      autoFocus={autoFocus}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );

  // With a locked site there is nothing to choose, so the focus goes to "Heures". The limits
  // preview receives the raw texts and so follows the typing before any check. The history line is
  // left out for an entry whose id starts as queuedEntryId builds it.
  return (
    <FormDialog
      title={entry ? `Modifier — ${date}` : `Saisir mes heures — ${date}`}
      submitLabel="Enregistrer"
      busy={saving.isPending}
      onSubmit={onSave}
      onCancel={() => close(false)}
      failure={saving.error}
      width="xs"
    >
      {locked ? (
        <TextField
          label="Chantier"
          value={lockedSiteName ?? findSite(options, form.values.siteId)?.name ?? 'Chantier'}
          fullWidth
          slotProps={{ input: { readOnly: true }, htmlInput: { style: { fontWeight: 600 } } }}
        />
      ) : (
        <FormTextField
          select
          label="Chantier"
          field={{ ...form.field('siteId'), value: findSite(options, form.values.siteId)?.id ?? '' }}
          slotProps={{ select: { renderValue: (id) => findSite(options, String(id))?.name ?? '' } }}
        >
          {options.map((site) => (
            <MenuItem key={site.id} value={site.id}>
              <Typography noWrap>{site.name}</Typography>
            </MenuItem>
          ))}
        </FormTextField>
      )}
      {numberField('Heures', 'hours', locked)}
      {numberField('Heures de route', 'travelHours')}
      {numberField('Déplacement/panier (€)', 'allowance')}
      {payCodes.length > 0 && (
        <>
          <Typography variant="subtitle2" component="h3">
            Codes d'indemnité
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {payCodes.map((code) => (
              <FormTextField
                key={code.id}
                label={code.code}
                size="small"
                field={form.field(payCodeKey(code.id))}
                fullWidth={false}
                sx={{ width: 90 }}
                slotProps={{ htmlInput: { inputMode: 'decimal', title: code.label } }}
              />
            ))}
          </Box>
        </>
      )}
      <EntryLimitsPreview
        weekKey={weekKey}
        date={date}
        entry={entry}
        hoursText={form.values.hours}
        travelHoursText={form.values.travelHours}
      />
      {entry && !entry.id.startsWith(queuedEntryId('')) && <EntryHistoryLine entry={entry} />}
    </FormDialog>
  );
}
