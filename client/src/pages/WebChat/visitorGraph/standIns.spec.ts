import { describe, expect, it } from 'vitest'
import { standIns } from '../../../../vite.webchat.config.ts'

// A stand-in that lacks an export of the module it replaces breaks the web chat build, or worse, leaves
// an import undefined at run time: each must offer every run-time export of its original.
describe('the web chat build stand-ins', () => {
  const cases = Object.entries(standIns)
    .filter(([original]) => original.endsWith('.ts'))
    .map(([original, standIn]) => [original.replace(/^.*?\/(client|protocol)\//, '$1/'), original, standIn])
  it.each(cases)('%s', async (_name, original, standIn) => {
    const [real, light] = await Promise.all([
      import(/* @vite-ignore */ original),
      import(/* @vite-ignore */ standIn),
    ])
    expect(Object.keys(light).sort()).toEqual(Object.keys(real).sort())
  })
})
