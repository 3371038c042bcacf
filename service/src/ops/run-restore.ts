/*
 * Restores the folder named on the command line and reports where the rows went.
 */
import { loadConfig } from '../config.js';
import { restoreBackup } from './restore.js';
import { folderArgument, rowTotal, runCommand } from './command-line.js';

const source = folderArgument('npm run restore -- DIR');
await runCommand('Restore', async () => {
  const config = loadConfig();
  const manifest = await restoreBackup(config, source);
  // Names the variable, not its value: the URL may hold a password, which would be printed.
  const where = config.databaseUrl === '' ? config.dataDir : 'the database of DATABASE_URL';
  return `Restored ${source} (taken ${manifest.createdAt}) into ${where}: ${rowTotal(manifest.tables)} rows; sessions are not restored, so staff sign in again`;
});
