import type { Migration } from '../migration';
import * as core0001 from './0001_core';

// Every schema migration, one entry each (append yours). They run in the order of their names (NNNN_...).
export const migrations: readonly Migration[] = [
  { name: '0001_core', up: core0001.up },
];
