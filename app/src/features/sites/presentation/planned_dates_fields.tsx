/*
 * Shows a controlled pair of date fields: the parent holds both dates and gets a complete
 * PlannedDates on each change. Limits and opening dates are recomputed from the current dates at
 * each render. A new start passes through withPlannedStart, which returns the whole pair, whereas
 * a new end replaces just that date.
 */
import { OptionalDateField } from '../../../core/ui/optional_date_field';
import { plannedDateRanges, withPlannedStart, type PlannedDates } from '../application/site_form_rules';

/** The two planned dates of a site form. */
export function PlannedDatesFields({
  dates,
  today,
  onChange,
}: {
  dates: PlannedDates;
  today: Date;
  onChange: (dates: PlannedDates) => void;
}) {
  const ranges = plannedDateRanges(dates, today);
  return (
    <>
      <OptionalDateField
        label="Date prévisionnelle de début"
        value={dates.start}
        onChange={(start) => onChange(withPlannedStart(dates, start))}
        openOn={ranges.startOpensOn}
        minDate={ranges.startMin}
        maxDate={ranges.startMax}
      />
      <OptionalDateField
        label="Date prévisionnelle de fin"
        value={dates.end}
        onChange={(end) => onChange({ ...dates, end })}
        openOn={ranges.endOpensOn}
        minDate={ranges.endMin}
        maxDate={ranges.endMax}
      />
    </>
  );
}
