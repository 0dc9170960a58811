/** The Leshua signing key the simulator shares with the app build (VITE_LESHUA_KEY in .env). */
export const LESHUA_KEY = process.env.LESHUA_KEY || '9B529C3BC936136E1F53D93B716A9882'
