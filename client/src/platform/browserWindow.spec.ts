/*
 * Checks which addresses reach `window.open`, which a spy replaces so that no real window appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserWindow } from './browserWindow.ts'
import { files } from './files.ts'

afterEach(() => vi.restoreAllMocks())

describe('opening windows', () => {
  // The disguised address is refused because URL parsing trims the leading space, drops the tab
  // and lower-cases the scheme, which leaves `javascript:`.
  it.each([
    ['a web page', 'https://example.com/a', true],
    ['a page of this site', '/static/a.pdf', true],
    ['a downloaded file', 'blob:http://localhost/1', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a script address in disguise', ' JaVa\tScRiPt:alert(1)', false],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', false],
    ['a local file', 'file:///etc/passwd', false],
    ['nothing', '', false],
  ])('%s opens: %s', (_name, address, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    browserWindow.open(address)
    files.openDocument(address)
    // One call comes from each function, so 2 or 0 shows that both apply the same check.
    expect(open).toHaveBeenCalledTimes(opens ? 2 : 0)
  })

  it('saves no file of another site whose address would run instead', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    files.saveFile('javascript:alert(1)', 'a.zip')
    files.saveFile('https://example.com/a.zip', 'a.zip')
    // Neither address starts with `blob:`, so `saveFile` hands both to `browserWindow.open`, and
    // only the https one passes.
    expect(open.mock.calls).toEqual([['https://example.com/a.zip', '_blank', 'noopener']])
  })
})
