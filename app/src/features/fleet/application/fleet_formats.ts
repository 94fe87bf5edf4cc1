import { decimalText } from '../../timesheets/data/decimal_json';

/** The odometer rounded to a whole number of km: 12345.6 → "12346 km". */
export function kilometresText(odometerKm: number): string {
  return `${Math.round(odometerKm)} km`;
}

/** Day/month/year without leading zeros: 5 March 2026 → "5/3/2026". */
export function expiryDateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A coordinate in its plain decimal form, never in exponent form: 2 → "2.0", 48.8566 → "48.8566". */
export function coordinateText(value: number): string {
  return decimalText(value);
}
