// The broadcast side of the Cordova intent plugin (window.plugins.intentShim), as its documentation describes it.

export interface BroadcastIntent {
  action?: string
  extras?: Record<string, unknown> | null
}

export interface IntentShim {
  registerBroadcastReceiver: (filter: { filterActions: string[], filterCategories?: string[] }, received: (intent: BroadcastIntent) => void) => void
  unregisterBroadcastReceiver: () => void
}

export function findIntentShim(win: object = window): IntentShim | null {
  const shim = (win as { plugins?: { intentShim?: IntentShim } }).plugins?.intentShim
  return shim && typeof shim.registerBroadcastReceiver === 'function' ? shim : null
}
