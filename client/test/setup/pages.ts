// Registers the declared sub pages, as the app's start-up does.
import '../../src/subpages/index.ts'
