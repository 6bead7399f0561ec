// npm run backup -- <file>   writes one archive of a running SQLite service's DATA_DIR
// npm run restore -- <file>  puts an archive into an empty DATA_DIR
import { readSettings, SettingsError } from '../settings.js';
import { BackupError, backupDataDir, restoreDataDir } from './backup.js';

async function run([command, file]: string[]): Promise<void> {
  if (!['backup', 'restore'].includes(command) || !file) {
    throw new BackupError('usage: npm run backup -- <archive file>   or   npm run restore -- <archive file>');
  }
  const settings = readSettings(process.env);
  if (settings.databaseUrl) {
    throw new BackupError('with DATABASE_URL the data is in PostgreSQL: back it up with pg_dump and restore it with pg_restore (README, "Backups")');
  }
  if (command === 'backup') {
    const { files } = await backupDataDir(settings.dataDir, file);
    console.log(`Backed up ${settings.dataDir} (the database, ${files} uploaded files and the key files) to ${file}`);
  } else {
    await restoreDataDir(file, settings.dataDir);
    console.log(`Restored ${file} into ${settings.dataDir}; start the server with DATA_DIR=${settings.dataDir}`);
  }
}

run(process.argv.slice(2)).catch((e: unknown) => {
  if (!(e instanceof BackupError || e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
});
