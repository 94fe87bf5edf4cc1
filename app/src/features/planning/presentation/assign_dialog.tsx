/*
 * Puts a worker, and optionally some colleagues, on one site for one day. The opener loads the
 * site list before showing anything, then gives the form the other rows of the week as possible
 * colleagues. The form keeps the site, the note and the ticked ids together, and submitting picks
 * the single or the group call depending on whether anyone is ticked. The week-change hook closes
 * the dialog after a success and keeps the entries on a failure.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { sitesListProvider } from '../../sites/application/sites_providers';
import type { SiteSummary } from '../../sites/data/site_records';
import type { PlanningDay, PlanningWeekRow } from '../data/planning_records';
import { ColleagueChecklist } from './colleague_checklist';
import { noteLabel, noteOf, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

interface AssignFields {
  readonly siteId: string;
  readonly note: string;
  /**
   * Worker ids in the order they were ticked, without duplicates; the group call sends them in
   * this order.
   */
  readonly ticked: readonly string[];
}

interface AssignDialogProps {
  readonly context: PlanningDialogContext;
  readonly sites: readonly SiteSummary[];
  readonly colleagues: readonly PlanningWeekRow[];
  readonly workerId: string;
  readonly date: string;
  readonly day: PlanningDay;
  readonly close: () => void;
}

function AssignDialog({ context, sites, colleagues, workerId, date, day, close }: AssignDialogProps) {
  const form = useForm<AssignFields>({ siteId: '', note: '', ticked: [] }, {});
  const { busy, send, failure } = useWeekChange(context, close);
  const { siteId, ticked } = form.values;

  // A site already held that day brings its note along.
  const chooseSite = (id: string) => {
    form.set('siteId', id);
    // Replaces whatever the note field held, typed text included. Going from a site held that day
    // with the note "Clés au bureau" to one not held that day empties the field.
    form.set('note', day.assignments.find((assignment) => assignment.siteId === id)?.note ?? '');
  };
  // Ticking first drops the id and then appends it, so an id can't appear twice. Ticking b, then
  // a, then unticking and ticking b again gives a, b.
  const toggle = (id: string, on: boolean) =>
    form.set('ticked', on ? [...ticked.filter((x) => x !== id), id] : ticked.filter((x) => x !== id));

  const submit = () =>
    form.submit((fields) =>
      send('assign', async () => {
        // Blank text becomes undefined here, so spaces alone count as no note in both calls.
        const text = noteOf(fields.note);
        // The dialog's own worker is never in the ticked list and so is put in front for the group
        // call: worker w-a with w-b and w-me ticked sends w-a, w-b, w-me.
        if (fields.ticked.length === 0) await context.api.assign(workerId, date, fields.siteId, text);
        else await context.api.assignColleagues([workerId, ...fields.ticked], date, fields.siteId, text);
      }),
    );

  return (
    <FormDialog
      title={`Affectation du ${date}`}
      submitLabel="Affecter"
      busy={busy !== null}
      submitDisabled={siteId === ''}
      failure={failure}
      onSubmit={submit}
      onCancel={close}
      width="xs"
    >
      <FormTextField
        select
        label="Chantier"
        field={{ ...form.field('siteId'), onChange: chooseSite }}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        {sites.map((site) => (
          <MenuItem key={site.id} value={site.id} sx={{ maxWidth: '100%' }}>
            <Typography noWrap>{site.name}</Typography>
          </MenuItem>
        ))}
      </FormTextField>
      <FormTextField
        label={noteLabel}
        placeholder="Ex : récupérer le matériel chez le fournisseur"
        field={form.field('note')}
        multiline
        minRows={2}
        maxRows={2}
      />
      {colleagues.length > 0 && (
        <Box>
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
            Collègues sur ce chantier
          </Typography>
          <ColleagueChecklist colleagues={colleagues} ticked={ticked} onToggle={toggle} />
        </Box>
      )}
    </FormDialog>
  );
}

/** Puts the worker (and ticked colleagues) on a site for the day; waits for the site list first. */
export async function openAssignDialog(
  context: PlanningDialogContext,
  rows: readonly PlanningWeekRow[],
  workerId: string,
  date: string,
  day: PlanningDay,
): Promise<void> {
  let sites: SiteSummary[];
  try {
    // A failed fetch ends the call without a dialog, and the caller's promise still resolves.
    sites = await context.queryClient.fetchQuery(sitesListProvider(context.sitesApi));
  } catch {
    return;
  }
  // The wait above can outlast the planning screen; a dialog must not appear over another screen.
  if (!context.screen.isShown()) return;
  // Leaving the worker out keeps them from being ticked as their own colleague and sent twice.
  const colleagues = rows.filter((row) => row.workerId !== workerId);
  await openDialog<void>((close) => (
    <AssignDialog
      context={context}
      sites={sites}
      colleagues={colleagues}
      workerId={workerId}
      date={date}
      day={day}
      close={close}
    />
  ));
}
