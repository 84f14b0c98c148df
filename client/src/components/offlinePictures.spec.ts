/*
 * Checks the offline picture list against the public folder, so that a renamed or removed picture
 * fails here and not on a screen without a connection.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { offlinePictures } from './offlinePictures.ts'
import { Pictures } from './message/pictures.ts'

const publicDir = `${import.meta.dirname}/../../public`

describe('pictures fetched for offline use', () => {
  it('name files the app serves, the sending mark among them', () => {
    const pictures = offlinePictures()
    expect(pictures).toContain(Pictures.pending)
    // Keeps the paths without a file, so a failure names them.
    expect(pictures.filter((url) => !existsSync(`${publicDir}/${url}`))).toEqual([])
  })
})
