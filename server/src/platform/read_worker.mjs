// The read pool's worker: loads the TypeScript reads whatever started the server (tsx, vitest, node).
import { workerData } from 'piscina';
import { register } from 'tsx/esm/api';

register();
const { configureClock } = await import('../clock.ts');
if (workerData?.clock) configureClock(workerData.clock);
const { default: runRead } = await import('./read_thread.ts');

export default runRead;
