import { RegisterPages, type PageDeclaration } from '../common/config/pages.ts'

type DeclarationFile = { default: PageDeclaration | PageDeclaration[] }

// Every sub page is declared in a `<Component>.page.ts` file beside its component; importing this
// module registers them all. The components themselves load on first use.
const files = import.meta.glob<DeclarationFile>('./**/*.page.ts', { eager: true })

RegisterPages(Object.values(files).flatMap((file) => file.default))
