import boundaries from 'eslint-plugin-boundaries'

/**
 * The layers of ARCHITECTURE.md as lint zones. Every file of the client, the protocol and the service
 * belongs to one layer (the first pattern that matches it), and imports point down only:
 *
 * - client: entry points (`main.ts`, `App.vue`…) → screens (`pages/`, `subpages/`, `components/`) →
 *   `common/` → `platform/` → `protocol/`; nothing in the client imports the service.
 * - service: sites (the HTTP sites, the sockets, the web chat's socket) → modules (`modules.ts`,
 *   `<domain>/module.ts`) → handlers (`methods/` and the modules' HTTP routes) → domain code → `work/`
 *   → `store/` → `db/`. The leaf modules (`leaf/`, errors, settings, the service's types) are below
 *   everything and import nothing of the service but each other.
 *
 * Type-only imports do not count in the service (a domain function may take the socket hub's type); in
 * the client they count as well.
 */
const s = 'server/src'
const c = 'client/src'

const serviceElements = [
  { type: 'modules', pattern: [`${s}/modules.ts`, `${s}/*/module.ts`, `${s}/seed/demoModule.ts`] },
  // `net/forwarded.ts` reads the trusted proxies setting and imports nothing of the service.
  {
    type: 'leaf',
    pattern: [`${s}/leaf/**`, `${s}/{errors,settings,services,serviceModule}.ts`, `${s}/net/forwarded.ts`],
  },
  // The web chat's socket and HTTP routes are a site; its style check (which a method uses), the
  // service status of its channels (which its module keeps) and the visitor's chat frames (which the
  // office hours' left messages take too) are domain code.
  { type: 'domain', pattern: `${s}/webchat/{styleCheck,serviceStatus,visitorFrames}.ts` },
  {
    type: 'sites',
    pattern: [
      `${s}/{app,sites,main,log,siteAddresses,sitePaths}.ts`,
      `${s}/{net,debug,webchat}/**`,
      `${s}/{simulator,console}/cli.ts`,
    ],
  },
  { type: 'handlers', pattern: [`${s}/methods/**`, `${s}/simulator/routes.ts`, `${s}/thirdpart/**`] },
  { type: 'work', pattern: `${s}/work/**` },
  { type: 'store', pattern: `${s}/store/**` },
  { type: 'db', pattern: `${s}/db/**` },
  // Every other folder is domain code (`chat/`, `auth/`, `routing/`, `automation/`, `uploads/`…), and so
  // is a new one until it is named above.
  { type: 'domain', pattern: `${s}/*/**` },
]

const clientElements = [
  { type: 'client-entry', pattern: [`${c}/*.{ts,vue}`, `${c}/embed/**`] },
  { type: 'screens', pattern: `${c}/{pages,subpages,components}/**` },
  { type: 'common', pattern: `${c}/common/**` },
  { type: 'platform', pattern: `${c}/platform/**` },
  { type: 'protocol', pattern: 'protocol/src/**' },
  // Only so that an import of the service from the client or the protocol has a layer to be refused by.
  { type: 'service', pattern: 'server/**' },
]

/** What each layer may import besides itself, from the top down. */
const below = {
  sites: ['modules', 'handlers', 'domain', 'work', 'store', 'db', 'leaf'],
  modules: ['handlers', 'domain', 'work', 'store', 'db', 'leaf'],
  handlers: ['domain', 'work', 'store', 'db', 'leaf'],
  domain: ['work', 'store', 'db', 'leaf'],
  work: ['store', 'db', 'leaf'],
  store: ['db', 'leaf'],
  db: ['leaf'],
  leaf: [],
  'client-entry': ['screens', 'common', 'platform', 'protocol'],
  screens: ['common', 'platform', 'protocol'],
  common: ['platform', 'protocol'],
  platform: ['protocol'],
  protocol: [],
}

const policy = (type) => ({
  from: { element: { type } },
  allow: { to: { element: { types: [type, ...below[type]] } } },
})

const serviceTypes = serviceElements.map((element) => element.type)

export const layerZones = [
  {
    files: ['client/src/**/*.{ts,vue}', 'protocol/src/**/*.ts', 'server/src/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/include': ['client/src/**', 'protocol/src/**', 'server/**'],
      // A layer is a set of whole paths, files as well as folders ("full" mode); the plugin's newer
      // descriptors classify folders only, so its notice about the older mode is turned off.
      'boundaries/elements': [...serviceElements, ...clientElements].map((element) => ({
        ...element,
        mode: 'full',
      })),
      'boundaries/legacy-warnings': false,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'Imports point down the layers of ARCHITECTURE.md: {{from.element.type}} may not import {{to.element.type}}.',
          policies: [
            // Types do not run: the service's layers may name each other's types.
            {
              from: { element: { types: serviceTypes } },
              dependency: { kind: 'type' },
              allow: { to: { element: { types: serviceTypes } } },
            },
            ...Object.keys(below).map(policy),
          ],
        },
      ],
    },
  },
]

/**
 * SQL belongs to the store: `prepare`, `exec`, `pragma`, `transaction`, the statement cache
 * (`prepared`, `db/statements.ts`) and SQL text appear only in `store/`, in `db/` (the migrations and the
 * database's own upkeep) and, for the transaction of the unit of work, in `work/`.
 */
const sqlKeyword =
  '/^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)(\\s|$)/'
const storeOnly = 'SQL lives in the store modules (server/src/store/): call a store function.'
// What better-sqlite3's handle has besides its statements.
const handleMembers =
  '/^(open|close|inTransaction|memory|readonly|name|backup|serialize|function|aggregate|table|loadExtension|unsafeMode|defaultSafeIntegers)$/'
const sqlSyntax = [
  ...['prepare', 'pragma', 'transaction'].map((method) => ({
    selector: `CallExpression[callee.property.name='${method}']`,
    message: `No db.${method}() here. ${storeOnly} Transactions: commitThenPush (server/src/work/).`,
  })),
  // A regular expression's exec takes the text to search, seldom a literal: db.exec takes SQL text.
  {
    selector: "CallExpression[callee.property.name='exec'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
    message: `No db.exec() here. ${storeOnly}`,
  },
  { selector: "CallExpression[callee.name='prepared']", message: storeOnly },
  // The handle's own state and upkeep are the store's: `services.store` answers them.
  ...["object.name='db'", "object.property.name='db'"].map((handle) => ({
    selector: `MemberExpression[${handle}][property.name=${handleMembers}]`,
    message: 'The database handle is the store’s: ask services.store (inTransaction(), isOpen(), close()).',
  })),
  { selector: `Literal[value=${sqlKeyword}]`, message: `SQL text. ${storeOnly}` },
  {
    selector: `TemplateLiteral > TemplateElement:first-child[value.raw=${sqlKeyword}]`,
    message: `SQL text. ${storeOnly}`,
  },
]

const statementCache = { group: ['**/db/statements.ts'], message: storeOnly }

export const sqlInStoreOnly = [
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'server/src/{store,db,work}/**'],
    rules: {
      'no-restricted-syntax': ['error', ...sqlSyntax],
      'no-restricted-imports': ['error', { patterns: [statementCache] }],
    },
  },
  // `methods/` holds handlers: a domain's module (`ServiceModule`) is declared in its `<domain>/module.ts`.
  {
    files: ['server/src/methods/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            statementCache,
            {
              group: ['**/serviceModule.ts'],
              message: 'methods/ holds handlers: declare the module in its <domain>/module.ts.',
            },
          ],
        },
      ],
    },
  },
]
