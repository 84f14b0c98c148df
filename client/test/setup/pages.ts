import { afterAll } from 'vitest'
import { layoutPartsFetched } from '../../src/components/layout/byLayout.ts'
// Registers the declared sub pages, as the app's start-up does.
import '../../src/subpages/index.ts'

// A part drawn late in a suite goes on fetching its modules after the last test; the suite ends
// only when those fetches have, or they would load into a torn-down environment.
afterAll(() => layoutPartsFetched())
