/** Date-time texts as the app reads them: "YYYY-MM-DD HH:MM:SS", local time. */
export function dateTimeText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function dateText(d: Date = new Date()): string {
  return dateTimeText(d).slice(0, 10)
}

/** A date some days (and hours) from now. */
export function fromNow(days: number, hours = 0): Date {
  return new Date(Date.now() + days * 86400000 + hours * 3600000)
}
