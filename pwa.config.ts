// The installable shell: a web app manifest link and a service worker that keeps the built app, never the store's data.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

/** Files from app/public that belong to the shell. */
const PUBLIC_SHELL = ['manifest.webmanifest', 'icons/icon-192.png', 'icons/icon-512.png']
const CACHE_PREFIX = 'tessaly-shell-'

// Written as plain JavaScript: the worker is served as it is, outside the app's bundle.
function workerSource(cache: string, shell: string[]): string {
  return `'use strict'
const CACHE = ${JSON.stringify(cache)}
const SHELL = ${JSON.stringify(shell)}
const scopePath = new URL(self.registration.scope).pathname

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then(cache => cache.addAll(['./', ...SHELL])).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys()
    .then(keys => Promise.all(keys.filter(k => k.startsWith(${JSON.stringify(CACHE_PREFIX)}) && k !== CACHE).map(k => caches.delete(k))))
    .then(() => self.clients.claim()))
})

// Only the app's own files are answered here; the store server's API and the simulators always go to the network.
self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.startsWith(scopePath))
    return
  const path = url.pathname.slice(scopePath.length)
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    event.respondWith(fetch(request).catch(() => caches.match('./', { ignoreSearch: true })))
    return
  }
  if (!path.startsWith('assets/') && !SHELL.includes(path))
    return
  event.respondWith(caches.open(CACHE).then(cache => cache.match(request).then(hit => hit || fetch(request).then((response) => {
    if (response.ok && path.startsWith('assets/'))
      cache.put(request, response.clone())
    return response
  }))))
})
`
}

// Kept out of the page as a file of its own: the served app's policy runs no inline script.
const REGISTER_FILE = 'sw-register.js'
const REGISTER = `if ('serviceWorker' in navigator) addEventListener('load', function () { navigator.serviceWorker.register('./sw.js').catch(function () {}) })`

export function shellWorker(): Plugin {
  return {
    name: 'tessaly-shell-worker',
    apply: 'build',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: '#1989fa' }, injectTo: 'head' },
        { tag: 'script', attrs: { src: `./${REGISTER_FILE}`, defer: true }, injectTo: 'body' },
      ]
    },
    // Last of all: the build drops the empty script of a style-only chunk late, and the list must not name it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The decoder's .wasm is large and only the camera needs it: it joins the cache on first use.
        const built = Object.keys(bundle).filter(f => !f.startsWith('.vite/') && !f.endsWith('.wasm')).sort()
        const shell = [...built, REGISTER_FILE, ...PUBLIC_SHELL]
        const cache = CACHE_PREFIX + createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12)
        this.emitFile({ type: 'asset', fileName: REGISTER_FILE, source: REGISTER })
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(cache, shell) })
      },
    },
  }
}
