/**
 * The query of the page named `rel="next"` in a Link header (RFC 8288), or undefined when none is named:
 * a list the backend sends in pages says so there.
 */
export function nextPageQuery(link: string | null): URLSearchParams | undefined {
  if (link === null) return undefined;
  for (const part of link.split(/,(?=\s*<)/)) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(part);
    if (!match) continue;
    const rel = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,]+))/i.exec(match[2] ?? '');
    const relations = (rel?.[1] ?? rel?.[2] ?? '').toLowerCase().split(/\s+/);
    if (relations.includes('next')) return new URL(match[1] ?? '', 'http://page.invalid').searchParams;
  }
  return undefined;
}
