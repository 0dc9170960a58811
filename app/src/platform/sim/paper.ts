// The simulated printers' output: each job as a strip of paper in a corner of the screen.

const ROOT_ID = 'tessaly-sim-paper'
const MAX_STRIPS = 3
/** A strip goes by itself, as paper torn off would, so that it never stays over the screen. */
export const PAPER_SHOWN_MS = 6000
// Under the toolkit's popups, dialogs and toasts (z-index 2000 and up): paper never hides a message.
const PAPER_LAYER = '1900'

function root(): HTMLElement {
  const found = document.getElementById(ROOT_ID)
  if (found)
    return found
  const box = document.createElement('div')
  box.id = ROOT_ID
  Object.assign(box.style, {
    position: 'fixed',
    right: '8px',
    bottom: '58px',
    zIndex: PAPER_LAYER,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    gap: '6px',
    maxHeight: '70vh',
    overflow: 'auto',
    pointerEvents: 'none',
  })
  document.body.appendChild(box)
  return box
}

function strip(kind: 'receipt' | 'label', printer: string, text: string): HTMLElement {
  const paper = document.createElement('div')
  paper.className = `tessaly-sim-paper-${kind}`
  paper.dataset.printer = printer
  Object.assign(paper.style, {
    background: kind === 'label' ? '#fffbe6' : '#fff',
    color: '#222',
    boxShadow: '0 2px 8px rgba(0,0,0,.3)',
    padding: '6px 8px',
    pointerEvents: 'auto',
  })
  const head = document.createElement('div')
  Object.assign(head.style, { display: 'flex', justifyContent: 'space-between', gap: '8px', fontSize: '11px', color: '#888' })
  const title = document.createElement('span')
  title.textContent = `${kind === 'label' ? '标签' : '小票'} · ${printer}`
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  Object.assign(close.style, { border: 'none', background: 'none', cursor: 'pointer', fontSize: '18px', minWidth: '40px', minHeight: '40px', margin: '-8px -8px 0 0' })
  close.addEventListener('click', () => paper.remove())
  head.append(title, close)
  const body = document.createElement('pre')
  body.textContent = text
  Object.assign(body.style, { margin: '4px 0 0', fontFamily: 'monospace', fontSize: '11px', lineHeight: '1.3', whiteSpace: 'pre' })
  paper.append(head, body)
  if (kind === 'label')
    void showLabelPreview(paper, body, text)
  return paper
}

// The label as the printer would draw it goes above its command text, which stays for reading.
async function showLabelPreview(paper: HTMLElement, body: HTMLElement, text: string): Promise<void> {
  try {
    const { labelView } = await import('@/labels/labelCanvas')
    paper.insertBefore(labelView(text), body)
    Object.assign(paper.style, { maxWidth: 'calc(100vw - 16px)', boxSizing: 'border-box' })
    Object.assign(body.style, { maxHeight: '60px', overflow: 'auto' })
  }
  catch (error) {
    console.warn('标签预览失败', error)
  }
}

export function showPaper(kind: 'receipt' | 'label', printer: string, text: string): void {
  const box = root()
  const paper = strip(kind, printer, text)
  box.appendChild(paper)
  setTimeout(() => paper.remove(), PAPER_SHOWN_MS)
  while (box.children.length > MAX_STRIPS)
    box.firstElementChild?.remove()
}

/** Several jobs at once: only the newest strips are drawn, the older would go again at once. */
export function showPapers(jobs: Parameters<typeof showPaper>[]): void {
  for (const job of jobs.slice(-MAX_STRIPS))
    showPaper(...job)
}
