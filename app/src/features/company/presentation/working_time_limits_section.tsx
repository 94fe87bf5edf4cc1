/*
 * Shows the company's working-time limits and lets permitted users change them. The section loads
 * the limits and passes them to `LimitsForm`, which holds the hours as French text while they are
 * edited. `parseLimit` is the single reading of that text: the field rules use it to show errors,
 * and the save uses it again to get the numbers for the mutation.
 */
import { MAX_DAILY_LIMIT_HOURS, MAX_WEEKLY_LIMIT_HOURS, type WorkingTimeLimits } from '@korvalo/domain';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import type { FormEvent } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { FormTextField } from '../../../core/ui/form_text_field';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import { invalidNumberText, parseFrenchNumber, withDecimalComma } from '../../../core/utils/french_number';
import { companyWorkingTimeLimitsProvider } from '../../timesheets/application/timesheets_providers';
import { WorkingTimeLimitsApi } from '../../timesheets/data/working_time_limits_api';
import { useUpdateCompanyLimits } from '../application/company_writes';

/**
 * The three limits typed as text. `countTravelHours` is left out because it is a switch and needs
 * no parsing or maximum.
 */
type HoursField = 'dailyHours' | 'weeklyHours' | 'averageWeeklyHours';

/**
 * Hours stay strings while being edited, so half-typed or invalid text can remain in the field
 * beside its error.
 */
interface LimitsFields {
  readonly dailyHours: string;
  readonly weeklyHours: string;
  readonly averageWeeklyHours: string;
  readonly countTravelHours: boolean;
}

/**
 * Highest accepted value per field, itself included. Typing this as a full `Record` makes the
 * compiler demand an entry whenever `HoursField` gains a name.
 */
const fieldMax: Record<HoursField, number> = {
  dailyHours: MAX_DAILY_LIMIT_HOURS,
  weeklyHours: MAX_WEEKLY_LIMIT_HOURS,
  averageWeeklyHours: MAX_WEEKLY_LIMIT_HOURS,
};

/**
 * Turns a stored number into the text shown at the start: 10.5 becomes '10,5' and 48 stays '48'.
 * `parseLimit` reads both forms back to the same number.
 */
const frenchNumber = (value: number) => withDecimalComma(String(value));

/** A limit typed as every number field reads it; its French error otherwise. */
export function parseLimit(text: string, max: number): { value: number } | { error: string } {
  // A limit is a length of time: no sign.
  const value = /^\s*[+-]/.test(text) ? undefined : parseFrenchNumber(text);
  // Order matters: comparing with 0 and `max` makes sense only once the text is known to be a
  // number. With a maximum of 24, 'abc' stops here, '0' at the next check, '24,5' at the one
  // after, and '24' passes.
  if (value === undefined) return { error: invalidNumberText };
  if (value <= 0) return { error: 'Doit être supérieur à 0' };
  if (value > max) return { error: `${max} h au plus` };
  return { value };
}

/**
 * Binds a field name to its maximum and returns the rule for it: undefined when the text is a
 * valid limit, the French error otherwise.
 */
const limitRule = (field: HoursField) => (text: string) => {
  const parsed = parseLimit(text, fieldMax[field]);
  return 'error' in parsed ? parsed.error : undefined;
};

const limitRules = {
  dailyHours: limitRule('dailyHours'),
  weeklyHours: limitRule('weeklyHours'),
  averageWeeklyHours: limitRule('averageWeeklyHours'),
};

function LimitsForm({ limits, canEdit }: { limits: WorkingTimeLimits; canEdit: boolean }) {
  const screen = useScreenHandle();
  // The starting values come from the loaded limits, with hours turned into text. The switch value
  // is kept as a boolean and has no entry in `limitRules`.
  const form = useForm<LimitsFields>(
    () => ({
      dailyHours: frenchNumber(limits.dailyHours),
      weeklyHours: frenchNumber(limits.weeklyHours),
      averageWeeklyHours: frenchNumber(limits.averageWeeklyHours),
      countTravelHours: limits.countTravelHours,
    }),
    limitRules,
  );
  const saving = useUpdateCompanyLimits({
    onSuccess: () => {
      // A save may end after the user has moved on; the message is then dropped. The same holds
      // for the failure message below.
      if (screen.isShown()) messageArea.show('Limites enregistrées.');
    },
    onError: (error) => {
      if (screen.isShown()) showFailure("Échec de l'enregistrement : ", error);
    },
  });

  const save = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    // Runs only when no rule reports an error, so '25' in the daily field shows '24 h au plus' and
    // no request is made.
    form.submit((fields) => {
      const dailyHours = parseLimit(fields.dailyHours, fieldMax.dailyHours);
      const weeklyHours = parseLimit(fields.weeklyHours, fieldMax.weeklyHours);
      const averageWeeklyHours = parseLimit(fields.averageWeeklyHours, fieldMax.averageWeeklyHours);
      // After the rules have passed, all three results hold a value. The check is still needed for
      // the types: it narrows each union so that `.value` can be read below.
      if (!('value' in dailyHours) || !('value' in weeklyHours) || !('value' in averageWeeklyHours)) return;
      // All four limits are sent together, including the unchanged ones.
      saving.mutate({
        dailyHours: dailyHours.value,
        weeklyHours: weeklyHours.value,
        averageWeeklyHours: averageWeeklyHours.value,
        countTravelHours: fields.countTravelHours,
      });
    });
  };

  // Builds one hours input. `inputMode` asks phones for a keypad with a decimal key while the
  // field stays a text input, so a comma can be typed and is left for `parseLimit` to read.
  const field = (name: HoursField, label: string) => (
    <FormTextField
      label={label}
      field={form.field(name)}
      slotProps={{
        input: { readOnly: !canEdit, endAdornment: <Typography color="text.secondary">h</Typography> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );

  return (
    <Box component="form" noValidate onSubmit={save}>
      <Stack spacing={2}>
        {field('dailyHours', 'Heures par jour au plus')}
        {field('weeklyHours', 'Heures par semaine au plus')}
        {field('averageWeeklyHours', 'Moyenne par semaine sur 12 semaines au plus')}
        <FormControlLabel
          control={
            <Switch
              checked={form.values.countTravelHours}
              onChange={(event) => form.set('countTravelHours', event.target.checked)}
              disabled={!canEdit}
            />
          }
          label="Compter les heures de route comme travail"
        />
        {canEdit && (
          <ProgressButton
            type="submit"
            variant="contained"
            busy={saving.isPending}
            sx={{ alignSelf: 'flex-start', minWidth: 140 }}
          >
            Enregistrer les limites
          </ProgressButton>
        )}
        {canEdit && <WriteFailureLine error={saving.error} sx={{ px: 0, pb: 0, textAlign: 'start' }} />}
      </Stack>
    </Box>
  );
}

/**
 * The company's maximum durations of work, checked when hours are entered and validated. Editable
 * with "ROLE_MANAGE_COMPANY"; everyone else sees them, since their hours are marked against them.
 */
export function WorkingTimeLimitsSection({ canEdit }: { canEdit: boolean }) {
  // The form is created from loaded data, so its starting texts are never built from absent
  // limits. Loading and failure are handled by `AsyncView` under the heading, which stays visible
  // in both cases.
  const limits = useQuery(companyWorkingTimeLimitsProvider(useBusinessApi(WorkingTimeLimitsApi)));
  return (
    <Box
      component="section"
      aria-labelledby="working-time-limits-title"
      sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3 }}
    >
      <Typography id="working-time-limits-title" component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 0.5 }}>
        Durées maximales de travail
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Les heures saisies au-delà sont signalées ; leur saisie et leur validation restent possibles.
      </Typography>
      <AsyncView query={limits} errorPrefix="Impossible de charger les limites : ">
        {(data) => <LimitsForm limits={data} canEdit={canEdit} />}
      </AsyncView>
    </Box>
  );
}
