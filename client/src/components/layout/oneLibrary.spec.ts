import { readdirSync, readFileSync } from 'node:fs'
import { expect, it } from 'vitest'

const source = `${import.meta.dirname}/../../`

// A component that draws with both libraries makes each layout fetch the other's controls too: its
// layout parts go behind `byLayout` instead.
it('no component draws with both control libraries', () => {
  const both = readdirSync(source, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue'))
    .filter((file) => {
      const text = readFileSync(source + file, 'utf8')
      return /<el-[a-z]/.test(text) && /<van-[a-z]/.test(text)
    })
  expect(both).toEqual([])
})
