import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import type { SiteSummary } from '../../sites/data/site_records';
import type { PayCode, TimesheetEntry } from '../data/timesheet_records';
import type { PayCodeHours } from '../data/timesheets_api';
import { parseFrenchNumber } from '../../../core/utils/french_number';
import { fieldNumber, invalidNumberText, parsePayCodeValue } from '../application/timesheet_numbers';
import { EntryLimitsPreview } from './entry_limits_preview';
import { EntryHistoryLine } from './history/entry_history_button';
import { queuedEntryId } from '../application/queued_hours';

/** What a valid form sends; `siteId` is the chosen site, else the locked one. */
export interface EntryFormValues {
  readonly siteId: string;
  readonly hours: number;
  readonly travelHours: number;
  readonly travelAllowanceAmount: number;
  readonly payCodeHours: PayCodeHours;
}

export interface TimesheetEntryFormProps {
  readonly date: string;
  readonly entry?: TimesheetEntry | undefined;
  readonly lockedSiteId?: string | undefined;
  readonly lockedSiteName?: string | undefined;
  readonly sites: readonly SiteSummary[];
  readonly payCodes: readonly PayCode[];
  /** Sends the entry; a failure leaves the form open with its input. */
  readonly save: (values: EntryFormValues) => Promise<void>;
  /** After a save succeeded: the week is fetched again. */
  readonly onSaved?: () => void;
  readonly close: (saved: boolean) => void;
  /** The week of the entry: with it, the form shows the day's total and the working-time warnings. */
  readonly weekKey?: string | undefined;
}

interface SiteOption {
  readonly id: string;
  readonly name: string;
}

function findSite(sites: readonly SiteOption[], id: string | undefined): SiteOption | undefined {
  return id === undefined ? undefined : sites.find((site) => site.id === id);
}

/**
 * The drop-down's entries: every site by name; an edited entry whose site is no longer listed keeps
 * it as its own entry, so that changing only its hours does not force another site.
 */
function siteOptions(sites: readonly SiteSummary[], entry: TimesheetEntry | undefined): SiteOption[] {
  const options: SiteOption[] = sites.map((site) => ({ id: site.id, name: site.name }));
  if (entry && !findSite(options, entry.siteId)) options.push({ id: entry.siteId, name: entry.siteName });
  return options;
}

function initialSiteId(props: TimesheetEntryFormProps, options: readonly SiteOption[]): string | undefined {
  if (props.entry) return findSite(options, props.entry.siteId)?.id;
  if (props.lockedSiteId !== undefined) return findSite(options, props.lockedSiteId)?.id;
  return options[0]?.id;
}

/** Error of a number field, shown once the user has tried to save. */
function numberError(text: string): string | undefined {
  return parseFrenchNumber(text) === undefined ? invalidNumberText : undefined;
}

function payCodeError(text: string): string | undefined {
  return parsePayCodeValue(text) === undefined ? invalidNumberText : undefined;
}

export function TimesheetEntryFormDialog(props: TimesheetEntryFormProps) {
  const { date, entry, lockedSiteId, lockedSiteName, payCodes, save, onSaved, close, weekKey } = props;
  const handle = useScreenHandle();
  const [options] = useState(() => siteOptions(props.sites, entry));
  const [siteId, setSiteId] = useState(() => initialSiteId(props, options));
  const [hours, setHours] = useState(entry ? fieldNumber(entry.hours) : '');
  const [travelHours, setTravelHours] = useState(entry ? fieldNumber(entry.travelHours) : '0');
  const [allowance, setAllowance] = useState(entry ? fieldNumber(entry.travelAllowanceAmount) : '0');
  const [payCodeTexts, setPayCodeTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(payCodes.map((code) => [code.id, fieldNumber(entry?.payCodeHours[code.id] ?? 0)])),
  );
  const [checked, setChecked] = useState(false);
  const saving = useMutation({
    mutationFn: save,
    onSuccess: () => {
      onSaved?.();
      if (handle.isShown()) close(true);
    },
    // On failure the form stays open with its input and says why under the buttons.
  });
  const locked = lockedSiteId !== undefined || lockedSiteName !== undefined;

  const siteError = !locked && findSite(options, siteId) === undefined ? 'Requis' : undefined;
  const errors = {
    hours: numberError(hours),
    travelHours: numberError(travelHours),
    allowance: numberError(allowance),
  };
  const payCodeErrors = Object.fromEntries(
    payCodes.map((code) => [code.id, payCodeError(payCodeTexts[code.id] ?? '')]),
  );
  const valid =
    siteError === undefined &&
    Object.values(errors).every((error) => error === undefined) &&
    Object.values(payCodeErrors).every((error) => error === undefined);

  const onSave = () => {
    setChecked(true);
    const chosenSiteId = findSite(options, siteId)?.id ?? lockedSiteId;
    if (!valid || chosenSiteId === undefined) return;
    const payCodeHours: Record<string, number> = {};
    for (const code of payCodes) {
      const value = parsePayCodeValue(payCodeTexts[code.id] ?? '') ?? 0;
      if (value > 0) payCodeHours[code.id] = value;
    }
    saving.mutate({
      siteId: chosenSiteId,
      hours: parseFrenchNumber(hours) ?? 0,
      travelHours: parseFrenchNumber(travelHours) ?? 0,
      travelAllowanceAmount: parseFrenchNumber(allowance) ?? 0,
      payCodeHours,
    });
  };

  const shownError = (error: string | undefined) => (checked ? error : undefined);
  const numberField = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    error: string | undefined,
    autoFocus = false,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={shownError(error) !== undefined}
      helperText={shownError(error)}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );

  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" aria-labelledby="timesheet-entry-form-title">
      <DialogTitle id="timesheet-entry-form-title">
        {entry ? `Modifier — ${date}` : `Saisir mes heures — ${date}`}
      </DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSave();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          {locked ? (
            <TextField
              label="Chantier"
              value={lockedSiteName ?? findSite(options, siteId)?.name ?? 'Chantier'}
              fullWidth
              slotProps={{ input: { readOnly: true }, htmlInput: { style: { fontWeight: 600 } } }}
            />
          ) : (
            <TextField
              select
              label="Chantier"
              value={findSite(options, siteId)?.id ?? ''}
              onChange={(event) => setSiteId(event.target.value)}
              error={shownError(siteError) !== undefined}
              helperText={shownError(siteError)}
              fullWidth
              slotProps={{ select: { renderValue: (id) => findSite(options, String(id))?.name ?? '' } }}
            >
              {options.map((site) => (
                <MenuItem key={site.id} value={site.id}>
                  <Typography noWrap>{site.name}</Typography>
                </MenuItem>
              ))}
            </TextField>
          )}
          {numberField('Heures', hours, setHours, errors.hours, locked)}
          {numberField('Heures de route', travelHours, setTravelHours, errors.travelHours)}
          {numberField('Déplacement/panier (€)', allowance, setAllowance, errors.allowance)}
          {payCodes.length > 0 && (
            <>
              <Typography variant="subtitle2" component="h3">
                Codes d'indemnité
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
                {payCodes.map((code) => (
                  <TextField
                    key={code.id}
                    label={code.code}
                    size="small"
                    value={payCodeTexts[code.id] ?? ''}
                    onChange={(event) => setPayCodeTexts((texts) => ({ ...texts, [code.id]: event.target.value }))}
                    error={shownError(payCodeErrors[code.id]) !== undefined}
                    helperText={shownError(payCodeErrors[code.id])}
                    sx={{ width: 90 }}
                    slotProps={{ htmlInput: { inputMode: 'decimal', title: code.label } }}
                  />
                ))}
              </Box>
            </>
          )}
          {weekKey !== undefined && (
            <EntryLimitsPreview
              weekKey={weekKey}
              date={date}
              entry={entry}
              hoursText={hours}
              travelHoursText={travelHours}
            />
          )}
          {entry && !entry.id.startsWith(queuedEntryId('')) && <EntryHistoryLine entry={entry} />}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annuler</Button>
        <ProgressButton busy={saving.isPending} variant="contained" onClick={onSave}>
          Enregistrer
        </ProgressButton>
      </DialogActions>
      <WriteFailureLine error={saving.error} />
    </Dialog>
  );
}
