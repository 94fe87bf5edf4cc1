/**
 * An answer whose JSON does not have the expected shape. Like a schema's failure, it is a programming
 * error: the query layer does not retry it.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** A schema's decoding failure, told by its shape so that the schema library stays off the first load. */
function isSchemaError(error: Error): boolean {
  return (
    (error.name === 'ZodError' || error.name === '$ZodError') && Array.isArray((error as { issues?: unknown }).issues)
  );
}

/** A wrong JSON type or a missing key: retrying would fetch the same answer again. */
export function isDecodeError(error: unknown): boolean {
  return error instanceof DecodeError || (error instanceof Error && isSchemaError(error));
}
