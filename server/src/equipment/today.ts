// The day reservations are measured against: today in the companies' time zone.
export { todayKey } from '../clock';
