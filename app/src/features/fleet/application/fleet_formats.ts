import { decimalText } from '../../timesheets/data/decimal_json';

/** The odometer rounded to a whole number of km: 12345.6 → "12346 km". */
export function kilometresText(odometerKm: number): string {
  return `${Math.round(odometerKm)} km`;
}

/**
 * The mileage field's first value: the odometer rounded up to a whole number (800.3 → "801"), so that
 * saving it as it is never records a reading below the last one, which the server refuses.
 */
export function mileagePrefillText(odometerKm: number): string {
  return String(Math.ceil(odometerKm));
}

/** Day/month/year without leading zeros: 5 March 2026 → "5/3/2026". */
export function expiryDateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A coordinate in its plain decimal form, never in exponent form: 2 → "2.0", 48.8566 → "48.8566". */
export function coordinateText(value: number): string {
  return decimalText(value);
}
