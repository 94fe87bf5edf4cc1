type Env = Record<string, string | undefined>;

export interface FleetSettings {
  /** An inspection or insurance expiring within this many days from today (or already past) is due soon. */
  dueSoonDays: number;
}

export const DEFAULT_FLEET_SETTINGS: FleetSettings = { dueSoonDays: 30 };

/** Reads KORVALO_FLEET_DUE_SOON_DAYS: a whole number of days from 0 to 365. */
export function fleetSettingsFromEnv(env: Env): FleetSettings {
  const text = env.KORVALO_FLEET_DUE_SOON_DAYS?.trim();
  if (text === undefined || text === '') return DEFAULT_FLEET_SETTINGS;
  const days = Number(text);
  if (!/^\d{1,3}$/.test(text) || days > 365) {
    throw new Error(`KORVALO_FLEET_DUE_SOON_DAYS must be a whole number of days from 0 to 365, got "${text}"`);
  }
  return { dueSoonDays: days };
}
