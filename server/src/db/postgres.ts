import postgres from 'postgres'

export type PgSql = postgres.Sql

/**
 * A pool of connections to a PostgreSQL database. Every statement is prepared once per connection
 * (the client's own cache), and 64-bit integers come back as numbers, as SQLite gives them: ids,
 * counts and millisecond times all stay below 2^53.
 */
export function openPostgres(url: string, options: { max?: number } = {}): PgSql {
  return postgres(url, {
    max: options.max ?? 10,
    prepare: true,
    onnotice: () => {},
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (text: string) => Number(text),
      },
    },
  })
}
