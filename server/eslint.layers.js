/**
 * The service's layers, enforced by lint. Imports point one way: entry points (sites, sockets,
 * simulator, web chat) → `methods/` → the domain code (`chat/`, `auth/`, `routing/`, `outbound/`, `words/`) →
 * `store/` and `work/` → `db/`. SQL text lives in the store modules (`store/`, `chat/`, `db/`), and
 * only the unit of work (`work/`) opens a transaction; the migrations in `db/` are the one exception.
 */
const src = 'server/src'

const upward = (folders, message) => ({
  regex: `^(\\.\\.?/)+(${folders.join('|')})(/|\\.ts$)`,
  message,
})

const belowMethods = upward(
  ['methods', 'simulator', 'webchat', 'sites', 'app', 'modules'],
  'The domain, store and database layers never import the methods, the sites or the simulator.',
)
const noStatements = {
  group: ['**/db/statements.ts'],
  message: 'SQL text lives in the store modules (server/src/store/, chat/): call a store function.',
}

const sqlCall = (method) => ({
  selector: `CallExpression[callee.property.name='${method}']`,
  message: `No db.${method}() here: SQL lives in the store modules, transactions in work/commitThenPush.ts.`,
})
const transactionCall = {
  selector: "CallExpression[callee.property.name='transaction']",
  message: 'Only the unit of work opens a transaction: use commitThenPush (server/src/work/).',
}

export const serviceLayers = [
  {
    files: [`${src}/{chat,auth,db,store,work,outbound,words,automation}/**/*.ts`],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowMethods] }] },
  },
  {
    files: [`${src}/{methods,webchat}/**/*.ts`],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noStatements] }],
      'no-restricted-syntax': [
        'error',
        sqlCall('prepare'),
        sqlCall('exec'),
        sqlCall('pragma'),
        transactionCall,
      ],
    },
  },
  {
    files: [`${src}/**/*.ts`],
    ignores: ['**/*.spec.ts', `${src}/work/**`, `${src}/db/**`, `${src}/{methods,webchat}/**`],
    rules: { 'no-restricted-syntax': ['error', transactionCall] },
  },
]
