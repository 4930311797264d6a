// What the PostgreSQL run of the server tests hands the test files (see postgresCluster.ts).
declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the test apps make their databases; unset on the SQLite run. */
    postgresUrl?: string;
    /** The migrated database each test database is copied from. */
    postgresTemplate?: string;
  }
}

export {};
