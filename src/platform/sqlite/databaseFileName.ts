/**
 * Database files are opened by bare name in the factory's one folder ("orvanta.db"); a name
 * that could reach another folder is refused.
 */
export function databaseFileName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) {
    throw new Error(`Not a database file name: ${JSON.stringify(name)}`);
  }
  return name;
}
