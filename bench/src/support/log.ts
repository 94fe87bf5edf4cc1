/** Progress goes to stderr so that stdout stays free for the results' paths. */
export function progress(message: string): void {
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
}
