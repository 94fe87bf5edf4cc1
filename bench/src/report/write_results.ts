/*
 * Turns the outcome of a bench run into two files, `latest.json` for programs and `latest.md` for
 * readers, and reads the JSON back on a later run. The JSON is the only state carried between
 * runs: sections that a partial run leaves out are taken from it, with the date they were
 * measured. A caller must therefore read the previous outcomes before writing new ones, since
 * writing replaces both files. The Markdown is built from the run object alone.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Machine } from '../support/machine';
import type { Check, SectionOutcome } from './section';

export interface BenchRun {
  readonly machine: Machine;
  readonly seconds: number;
  readonly sections: readonly SectionOutcome[];
}

/**
 * Whole numbers print as they are and others with two decimals: 12 gives `12 ms`, 3.14159 gives
 * `3.14 ms`. An empty unit leaves no trailing space.
 */
function figure(c: Check): string {
  if (c.value === null) return '—';
  const value = Number.isInteger(c.value) ? String(c.value) : c.value.toFixed(2);
  return c.unit ? `${value} ${c.unit}` : value;
}

/**
 * The missing value is tested first, because such a check also has a null `pass` and would
 * otherwise read as merely reported.
 */
function verdict(c: Check): string {
  if (c.value === null) return 'not measured';
  if (c.pass === null) return 'reported';
  return c.pass ? 'within' : '**over**';
}

export function markdown(run: BenchRun): string {
  const m = run.machine;
  const out: string[] = [
    '# Benchmark results',
    '',
    `Run of ${m.date} on ${m.cores} cores (${m.cpuModel}), ${m.memoryGiB} GiB, ${m.platform}; ` +
      `Node ${m.node}; ${m.chromium}; load average at start ${m.loadAverage.join(' / ')}; ${Math.round(run.seconds)} s in all.`,
    '',
    'Timings depend on the machine: read them through their ratio to the reference measured in the same run.',
    '',
    '## Budgets',
    '',
    '| Section | Figure | Value | Budget | Verdict |',
    '|---|---|---:|---|---|',
  ];
  for (const section of run.sections) {
    // A section without a good result gets a single row. Only the first line of its reason goes
    // there, as a line break would end the table row; the full text follows in its own section.
    if (section.status !== 'ok') {
      out.push(
        `| ${section.title} | — | — | — | ${section.status}${section.reason ? `: ${section.reason.split('\n')[0]}` : ''} |`,
      );
      continue;
    }
    for (const c of section.checks)
      out.push(`| ${section.title} | ${c.name} | ${figure(c)} | ${c.budget} | ${verdict(c)} |`);
  }
  for (const section of run.sections) {
    // The date is shown only for a section carried over from another run.
    const when =
      section.measuredAt && section.measuredAt !== m.date ? `, kept from the run of ${section.measuredAt}` : '';
    out.push('', `## ${section.title}`, '', `Status: ${section.status} (${Math.round(section.seconds)} s${when}).`);
    if (section.reason) out.push('', '```', section.reason.trim(), '```');
    if (section.lines.length > 0) out.push('', ...section.lines);
  }
  return `${out.join('\n')}\n`;
}

/** The outcomes of the last results file, by section name, for the parts this run leaves out. */
export function previousOutcomes(dir: string): Map<string, SectionOutcome> {
  const file = path.join(dir, 'latest.json');
  const kept = new Map<string, SectionOutcome>();
  if (!existsSync(file)) return kept;
  try {
    const previous = JSON.parse(readFileSync(file, 'utf8')) as Partial<BenchRun>;
    for (const outcome of previous.sections ?? []) {
      // A skipped outcome holds no figures, so it is not carried on. An outcome that already has a
      // date keeps it, so a section left out of several runs in a row still shows when it was
      // really measured; the file's machine date is only the fallback.
      if (outcome.status !== 'skipped')
        kept.set(outcome.name, { ...outcome, measuredAt: outcome.measuredAt ?? previous.machine?.date });
    }
  } catch {
    // An unreadable file keeps nothing.
  }
  return kept;
}

export function writeResults(dir: string, run: BenchRun): { json: string; md: string } {
  mkdirSync(dir, { recursive: true });
  const json = path.join(dir, 'latest.json');
  const md = path.join(dir, 'latest.md');
  writeFileSync(json, `${JSON.stringify(run, null, 2)}\n`);
  writeFileSync(md, markdown(run));
  return { json, md };
}
