// The read pool's worker: loads the TypeScript reads whatever started the server (tsx, vitest, node).
import { register } from 'tsx/esm/api';

register();
const { default: runRead } = await import('./read_thread.ts');

export default runRead;
