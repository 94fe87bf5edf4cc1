// The document pool's worker: loads the TypeScript renderer whatever started the server (tsx, vitest, node).
import { register } from 'tsx/esm/api';

register();
const { default: renderClosureFiles } = await import('./rendering.ts');

export default renderClosureFiles;
