import mime from 'mime';

// Most file systems take 255 bytes; leave room for the share service's own suffixes.
const maxNameLength = 180;

/** The last path segment, without control characters, separators or runs of dots. */
function cleaned(name: string): string {
  const segment = name.split(/[/\\]/).pop() ?? '';
  return (
    segment
      // eslint-disable-next-line no-control-regex -- removing control characters is the point
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(/\.{2,}/g, '.')
      .trim()
  );
}

function shortened(name: string): string {
  const chars = [...name];
  if (chars.length <= maxNameLength) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  if (extension.length > 16) return chars.slice(0, maxNameLength).join('');
  return chars.slice(0, maxNameLength - extension.length).join('') + extension.join('');
}

/** The extension of a MIME type from the standard table, with its dot; none when unknown. */
function extensionOf(mimeType: string): string {
  const extension = mime.getExtension(mimeType);
  return extension ? `.${extension}` : '';
}

/**
 * A backend file name reduced to a safe base name before it reaches the share sheet or a download.
 * When nothing usable is left, a name built from the record id and the MIME type.
 */
export function safeFileName(name: string, fallbackId: string, mimeType: string): string {
  const base = cleaned(name);
  if (base.replace(/\./g, '') !== '') return shortened(base);
  const stem = fallbackId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'fichier';
  return `${stem}${extensionOf(mimeType)}`;
}
