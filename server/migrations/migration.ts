/** One step of the schema, written for each engine; statements are separated by semicolons. */
export interface Migration {
  name: string;
  sqlite: string;
  postgres: string;
}
