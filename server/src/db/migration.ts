/** One schema step. Ids are unique and steps run in id order, each once per database. */
export interface Migration {
  id: number
  name: string
  /** the step in SQLite's DDL; PostgreSQL reads it translated (`toPostgresDdl`) */
  up: string
  /** the step for PostgreSQL where the translation cannot say it (triggers, SQLite's own tables) */
  postgres?: string
}
