import type SQLite from 'better-sqlite3';

// SQL functions the queries need from JavaScript itself.

/**
 * `js_number(x)`: a number written as JavaScript writes it (`String(x)`), the shortest text that
 * reads back as the same double. SQLite writes 25.0 and up to 17 digits, which JSON readers take
 * for the same value but which is not the same reply text.
 */
export function addFunctions(sqlite: SQLite.Database): void {
  sqlite.function('js_number', { deterministic: true }, (value: unknown) =>
    typeof value === 'number' || typeof value === 'bigint' ? String(value) : null,
  );
}
