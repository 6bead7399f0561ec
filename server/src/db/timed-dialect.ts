import type { DatabaseConnection, Dialect } from 'kysely';

/** Wraps each wait for a connection, to time it. */
export type ConnectionWait = (acquire: () => Promise<DatabaseConnection>) => Promise<DatabaseConnection>;

/** The dialect as it is, except that every query's and transaction's wait for a connection goes through `wait`. */
export function timedDialect(dialect: Dialect, wait: ConnectionWait | undefined): Dialect {
  if (!wait) return dialect;
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => {
      const driver = dialect.createDriver();
      const acquire = driver.acquireConnection.bind(driver);
      driver.acquireConnection = () => wait(acquire);
      return driver;
    },
  };
}
