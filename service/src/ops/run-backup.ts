/*
 * Takes a backup from the command line: a missing or surplus argument ends it with code 2 before
 * loadConfig runs, a failed backup with 1.
 */
import { loadConfig } from '../config.js';
import { writeBackup } from './backup.js';
import { folderArgument, rowTotal, runCommand } from './command-line.js';

const target = folderArgument('npm run backup -- DIR');
await runCommand('Backup', async () => {
  const manifest = await writeBackup(loadConfig(), target);
  const files = Object.keys(manifest.files).length;
  return `Backup written to ${target}: ${rowTotal(manifest.tables)} rows in ${Object.keys(manifest.tables).length} tables, ${files} files`;
});
