import { renderClosurePdf, renderClosureXlsx, type ClosureData } from './documents';

export interface ClosureFiles {
  pdf: Uint8Array;
  xlsx: Uint8Array;
}

/** Both documents of one closure; runs in a worker thread of the document pool. */
export default async function renderClosureFiles(data: ClosureData): Promise<ClosureFiles> {
  const [pdf, xlsx] = await Promise.all([renderClosurePdf(data), renderClosureXlsx(data)]);
  return { pdf, xlsx };
}
