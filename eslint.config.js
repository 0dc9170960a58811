/*
 * Lints the Vue and TypeScript code, skips build output, data, test artifacts and Markdown, and
 * allows console, process and Buffer.
 */
import antfu from '@antfu/eslint-config'
import './scripts/node20-compat.js'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'data/**', 'e2e/artifacts/**', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
  },
})
