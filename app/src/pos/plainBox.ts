// What the code boxes drawn in the toolkit's markup share with the toolkit's own search box.

const ENTER = 13

/** The clear icon: taken before the box loses the focus, so the cleared box keeps it, as the toolkit's own icon does. */
export function clearKeepingFocus(empty: () => void) {
  return (event: Event) => {
    event.preventDefault()
    empty()
  }
}

/** Enter by its key code, as the toolkit's box reads it: from a scanner's wedge or a keyboard alike. */
export function onEnterKey(then: () => void) {
  return (event: KeyboardEvent) => {
    if (event.keyCode !== ENTER)
      return
    event.preventDefault()
    then()
  }
}

/** Keys for rows that follow their line, not their place, so removing one leaves the others (and an open swipe) be. */
export function lineKeys<T extends object>() {
  const keys = new WeakMap<T, number>()
  let last = 0
  return (line: T): number => {
    let key = keys.get(line)
    if (key === undefined)
      keys.set(line, key = ++last)
    return key
  }
}
