import path from 'node:path';
import { startFailureLine } from '../outages.js';

/**
 * The folder named on the command line. npm runs the script in the service's folder; a
 * relative name means the folder the command was typed in, which npm passes as INIT_CWD.
 */
export function folderArgument(usage: string): string {
  const [name, ...rest] = process.argv.slice(2);
  if (name === undefined || name === '' || rest.length > 0) {
    console.error(`Usage: ${usage}`);
    process.exit(2);
  }
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), name);
}

/** Runs the command's work, ending with its one-line reason and a failing code when it stops. */
export async function runCommand(what: string, work: () => Promise<string>): Promise<void> {
  try {
    console.log(await work());
  } catch (error) {
    console.error(`${what} stopped: ${startFailureLine(error)}`);
    process.exitCode = 1;
  }
}

export function rowTotal(tables: Record<string, number>): number {
  return Object.values(tables).reduce((sum, rows) => sum + rows, 0);
}
