/** The backend's base URL: a build-time setting, else the origin that served the app. */
export const ApiConfig = {
  get baseUrl(): string {
    const configured = import.meta.env.VITE_API_BASE_URL as string | undefined;
    if (configured) return configured.replace(/\/+$/, '');
    return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
  },
};
