// The document pool's worker: loads the TypeScript renderer whatever started the server (tsx, vitest, node).
import { workerData } from 'piscina';
import { register } from 'tsx/esm/api';

register();
const { configureClock } = await import('../clock.ts');
if (workerData?.clock) configureClock(workerData.clock);
const { default: renderClosureFiles } = await import('./rendering.ts');

export default renderClosureFiles;
