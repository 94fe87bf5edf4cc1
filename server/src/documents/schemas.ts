import { fileNameTextFault } from '../http/schemas';

export { documentListQuery, documentParams } from '@korvalo/domain/wire/documents';

export { documentSummary } from '@korvalo/domain/wire/documents';
export type { DocumentSummaryWire as DocumentSummary } from '@korvalo/domain/wire/documents';

export const MAX_FILE_NAME = 255;
export const MAX_DISPLAY_NAME = 200;

/** The reason a deposited file name is refused, or null. */
export function fileNameFault(name: string): string | null {
  if (name.trim() === '') return 'must not be empty';
  if ([...name].length > MAX_FILE_NAME) return `must be at most ${MAX_FILE_NAME} characters`;
  return fileNameTextFault(name);
}

/** The last segment of a name some clients send with its folders (C:\…\plan.pdf). */
export function baseName(name: string): string {
  return (name.split(/[/\\]/).pop() ?? '').trim();
}
