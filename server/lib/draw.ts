/**
 * Pictures drawn by the sample back end (SVG): placeholders, title-bar
 * grounds, goods pictures and banners for the seed.
 */
/** A text as it may stand inside SVG or HTML markup. */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A picture with a coloured ground, a soft circle and a caption. */
export function captioned(width: number, height: number, caption: string, ground: string, accent = '#ffffff', sub = ''): string {
  const fs = Math.round(Math.min((width * 0.8) / Math.max(caption.length, 4), height / 4))
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${accent}" stop-opacity="0.35"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="${ground}"/><rect width="100%" height="100%" fill="url(#g)"/>` +
      `<circle cx="${width * 0.78}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.22}" fill="${accent}" fill-opacity="0.18"/>` +
      `<text x="50%" y="${sub ? '46%' : '54%'}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${fs}" fill="#ffffff">${esc(caption)}</text>` +
      (sub ? `<text x="50%" y="66%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(fs * 0.45)}" fill="#ffffff" fill-opacity="0.9">${esc(sub)}</text>` : ''),
  )
}

/** The placeholder of a record without a picture. */
export function noImage(): string {
  return svg(
    200,
    200,
    '<rect width="200" height="200" fill="#f2f2f2"/><rect x="60" y="62" width="80" height="64" rx="6" fill="none" stroke="#c8c8c8" stroke-width="6"/>' +
      '<circle cx="84" cy="84" r="8" fill="#c8c8c8"/><path d="M66 120l24-24 16 16 12-10 16 18z" fill="#c8c8c8"/>' +
      '<text x="100" y="160" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#aaa">暂无图片</text>',
  )
}

const palette = ['#e4572e', '#f3a712', '#29335c', '#669bbc', '#2a9d8f', '#8ab17d', '#e76f51', '#6d597a', '#b56576', '#355070', '#0f4c5c', '#bc6c25']

/** A stable colour for a text. */
export function colourOf(text: string): string {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0
  return palette[h % palette.length]
}
