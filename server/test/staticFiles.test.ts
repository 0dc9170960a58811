/*
 * Builds the app on a temporary directory that looks like a finished front-end build and checks
 * what the server sends from it. The same chunk lies there plain and precompressed, and the
 * requests vary the accepted encodings to see which copy is chosen and how long it may be cached.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app'

/**
 * Multi-byte text, so that a mistake in decoding shows.
 */
const chunk = `export const x = ${JSON.stringify('商品'.repeat(800))}\n`
const root = mkdtempSync(join(tmpdir(), 'tessaly-static-'))
let app: Awaited<ReturnType<typeof build>>

beforeAll(async () => {
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(root, 'assets/index-AbCd12_-.js'), chunk)
  writeFileSync(join(root, 'assets/index-AbCd12_-.js.br'), brotliCompressSync(chunk))
  writeFileSync(join(root, 'assets/index-AbCd12_-.js.gz'), gzipSync(chunk))
  // The app is built last, when the files are already in place.
  app = await build({ dbFile: ':memory:', staticDir: root })
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app as the server sends it', () => {
  // Brotli wins although the browser lists gzip first; without the header the plain file is sent.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a chunk the build compressed in the encoding the browser takes (%s)', async (accepted, encoding, decode) => {
    const res = await get('/assets/index-AbCd12_-.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // rawPayload keeps the compressed bytes, which reading the body as text would damage.
    expect(decode(res.rawPayload).toString()).toBe(chunk)
  })

  it('lets hashed chunks be kept for good and has the page asked for anew', async () => {
    // 31536000 seconds are 365 days. The page must be revalidated, since it is what leads browsers
    // to newly named chunks.
    expect((await get('/assets/index-AbCd12_-.js', 'gzip')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html'])
      expect((await get(url, 'gzip')).headers['cache-control']).toBe('no-cache')
  })
})
