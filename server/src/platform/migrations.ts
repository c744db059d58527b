/** One schema change, applied once and recorded by its id. Each domain lists its own in its schema file. */
export interface Migration {
  id: string;
  sql: string;
}
