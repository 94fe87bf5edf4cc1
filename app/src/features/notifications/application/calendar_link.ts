/** The address as a calendar subscription: "webcal:" in place of "http(s):", which calendar apps open. */
export function webcalUrlOf(url: string): string {
  return url.replace(/^https?:/i, 'webcal:');
}

/** Where the page hands a link over to the system (a calendar app); tests replace `open`. */
export const linkOpener = {
  open(url: string): void {
    window.location.assign(url);
  },
};

/** Writes the text to the clipboard; false where the browser refuses. */
export async function copyText(
  text: string,
  clipboard: Pick<Clipboard, 'writeText'> | undefined = navigator.clipboard,
): Promise<boolean> {
  if (clipboard === undefined) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
