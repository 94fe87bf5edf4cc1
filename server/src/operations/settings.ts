type Env = Record<string, string | undefined>;

export interface OperationsSettings {
  /** Origins whose pages may call the API across origins (none: same origin only). */
  corsOrigins: readonly string[];
  /** The bearer token that opens GET /metrics; null leaves the metrics off. */
  metricsToken: string | null;
}

export const DEFAULT_OPERATIONS_SETTINGS: OperationsSettings = { corsOrigins: [], metricsToken: null };

// scheme://host[:port], nothing after: what a browser sends as Origin.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?$/;
const MIN_METRICS_TOKEN_LENGTH = 24;

/** `KORVALO_CORS_ORIGINS`: origins separated by commas or spaces, such as `https://localhost`. */
export function parseCorsOrigins(text: string | undefined): string[] {
  const origins = (text ?? '')
    .split(/[\s,]+/)
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    // A wildcard would let any page act with a token its user pasted or kept: listed origins only.
    if (!ORIGIN.test(origin.toLowerCase()) || origin.endsWith(':')) {
      throw new Error(
        `KORVALO_CORS_ORIGINS lists origins such as https://localhost or https://app.example.fr (scheme, host and port only, no "*"), got "${origin}"`,
      );
    }
  }
  // Browsers send scheme and host in lower case.
  return [...new Set(origins.map((origin) => origin.toLowerCase()))];
}

export function parseMetricsToken(text: string | undefined): string | null {
  const token = text?.trim();
  if (token === undefined || token === '') return null;
  if (token.length < MIN_METRICS_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(token)) {
    // The value itself is never echoed.
    throw new Error(
      `KORVALO_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} visible characters without spaces, for example the output of \`openssl rand -hex 24\``,
    );
  }
  return token;
}

export function operationsSettingsFromEnv(env: Env): OperationsSettings {
  return {
    corsOrigins: parseCorsOrigins(env.KORVALO_CORS_ORIGINS),
    metricsToken: parseMetricsToken(env.KORVALO_METRICS_TOKEN),
  };
}
