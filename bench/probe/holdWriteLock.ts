// Run as its own process: takes the database's write lock (as a backup or a script would) and
// keeps it for the given milliseconds. Prints "held" once it has it.
import SQLite from 'better-sqlite3';

const [file, holdMs] = process.argv.slice(2);
const db = new SQLite(file, { timeout: 10_000 });
db.exec('BEGIN IMMEDIATE');
process.stdout.write('held\n');
setTimeout(() => {
  db.exec('ROLLBACK');
  db.close();
  process.stdout.write('released\n');
}, Number(holdMs));
