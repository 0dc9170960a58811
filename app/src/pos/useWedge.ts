import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue'

function editable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
}

// A popup or dialog owns the keys while it shows.
function overlayShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-overlay')].some(el => el.style.display !== 'none')
}

/** Codes a keyboard-wedge scanner types while no field has the focus, heard only while the screen shows. */
export function useWedge(onCode: (code: string) => void) {
  let typed = ''
  function onKey(event: KeyboardEvent) {
    if (editable(event.target) || overlayShown()) {
      typed = ''
      return
    }
    if (event.key !== 'Enter') {
      if (event.key.length === 1)
        typed += event.key
      return
    }
    const code = typed
    typed = ''
    if (!code)
      return
    // The code's Enter must not also press the button that has the focus.
    event.preventDefault()
    onCode(code)
  }
  function listen() {
    document.addEventListener('keydown', onKey)
  }
  function stop() {
    typed = ''
    document.removeEventListener('keydown', onKey)
  }
  onMounted(listen)
  onActivated(listen)
  onDeactivated(stop)
  onBeforeUnmount(stop)
}
