/** The one-box-per-character input of the password and code modal. */

export interface SlotChange {
  slots: (string | undefined)[]
  /** The box that takes the focus next; -1 (or the length) for none. */
  target: number
}

/**
 * A change of box `s` to the text `raw`: a whole code pasted fills every
 * slot and leaves no box focused; a character goes into its slot and moves
 * the focus on; backspace in an empty box (cleared, or never filled) goes
 * back to the box before it and clears that one, so a typed character can
 * always be corrected.
 */
export function inputCode(slots: (string | undefined)[], s: number, raw: string, codeLength: number, keyCode?: number): SlotChange {
  const next = slots.slice()
  const v = String(raw ?? '').trim()
  let target = s
  if (!v && !next[s] && keyCode === 8 && s > 0) {
    target = s - 1
    next[target] = ''
  }
  if (v) {
    if (v.length === codeLength) {
      for (let i = 0; i < codeLength; i++) next[i] = v[i]
      target = -1
    } else {
      next[s] = v[0]
      target = s + 1
    }
  } else {
    next[s] = ''
  }
  return { slots: next, target }
}

export function joinSlots(slots: (string | undefined)[]): string {
  return slots.map((c) => c ?? '').join('')
}

/** How the fields of a keyboard kind are drawn: a number code brings up the number keyboard, masked or not. */
export function fieldKind(inputType: string, isPassword: boolean): { type: string; inputmode?: 'numeric' | 'decimal'; pattern?: string } {
  const type = isPassword ? 'password' : 'text'
  if (inputType === 'number') return { type, inputmode: 'numeric', pattern: '[0-9]*' }
  if (inputType === 'digit') return { type, inputmode: 'decimal' }
  return { type }
}
