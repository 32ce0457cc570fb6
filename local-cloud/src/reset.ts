/*
 * Deletes the database files that the settings point to and prints which were removed, or that
 * none existed.
 */
import { deleteDatabaseFiles } from './db';
import { loadSettings } from './settings';

const settings = loadSettings();
const removed = deleteDatabaseFiles(settings.dbPath);
process.stdout.write(
  removed.length > 0
    ? `Removed ${removed.join(', ')}; the next start seeds a new database.\n`
    : `No database at ${settings.dbPath}; the next start seeds one.\n`,
);
