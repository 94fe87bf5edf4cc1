// npm run hours:verify -- --company <id>: recomputes a company's chain of time-entry events and says
// whether it holds (its length and last hash) or the position of the first event that does not match.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openConnection, type DatabaseTarget } from '../db/database';
import { verifyChain, type ChainReport } from './store';

function argument(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

export function reportLine(report: ChainReport): string {
  if (report.holds)
    return `Chain of company ${report.companyId} holds: ${report.length} events, last hash ${report.lastHash}`;
  return (
    `Chain of company ${report.companyId} is broken at event ${report.position} (${report.reason}); ` +
    `the ${report.length} events before it hold, last hash ${report.lastHash}`
  );
}

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const printError = (line: string): void => void process.stderr.write(`${line}\n`);
  const companyId = argument(args, '--company');
  if (!companyId) {
    printError('usage: npm run hours:verify -- --company <company id> [--from data/korvalo.sqlite]');
    return 2;
  }
  let target: DatabaseTarget;
  const url = env.KORVALO_DATABASE_URL?.trim();
  if (url) target = { kind: 'postgres', url, poolSize: 1 };
  else {
    // Paths as the caller wrote them: npm runs the script in the server folder, INIT_CWD is where it was typed.
    const base = env.INIT_CWD ?? process.cwd();
    const file = path.resolve(
      base,
      argument(args, '--from') ?? path.join(env.KORVALO_DATA_DIR?.trim() || './data', 'korvalo.sqlite'),
    );
    if (!existsSync(file)) {
      printError(`No database at ${file}`);
      return 2;
    }
    target = { kind: 'sqlite', file };
  }
  const db = openConnection(target);
  try {
    const report = await verifyChain(db, companyId);
    process.stdout.write(`${reportLine(report)}\n`);
    return report.holds ? 0 : 1;
  } catch (error) {
    printError(`Verification failed: ${(error as Error).message}`);
    return 2;
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2), process.env);
}
