/**
 * The documents of an issued invoice: a one-page PDF and a picture of it.
 * The PDF is written by hand (one page, the standard Helvetica font), so it
 * carries the invoice's figures in Latin letters and digits only.
 */
import { esc, svg } from './draw'

export interface InvoiceDoc {
  number: string
  title: string
  taxNum: string
  supplier: string
  amount: string
  date: string
  kind: string
}

/** Text as it may stand in a PDF string: printable ASCII, with the string's own delimiters escaped. */
function pdfText(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => '\\' + c)
}

export function invoicePdf(d: InvoiceDoc): Buffer {
  const lines = [
    ['Velmora electronic invoice', 20],
    [`Invoice number: ${d.number}`, 12],
    [`Issued on: ${d.date}`, 12],
    [`Taxpayer number: ${d.taxNum || '-'}`, 12],
    [`Amount (CNY): ${d.amount}`, 14],
  ] as const
  let y = 780
  const content = lines
    .map(([t, size]) => {
      const s = `BT /F1 ${size} Tf 60 ${y} Td (${pdfText(t)}) Tj ET`
      y -= size + 18
      return s
    })
    .join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A picture of the invoice, shown on the page of one order's invoice. */
export function invoicePicture(d: InvoiceDoc): string {
  const row = (y: number, label: string, value: string) =>
    `<text x="40" y="${y}" font-family="sans-serif" font-size="24" fill="#666">${esc(label)}</text>` +
    `<text x="220" y="${y}" font-family="sans-serif" font-size="24" fill="#222">${esc(value)}</text>`
  return svg(
    750,
    460,
    '<rect width="750" height="460" fill="#fffdf6" stroke="#c9a46a" stroke-width="4"/>' +
      `<text x="375" y="70" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#8b5a2b">${esc(d.kind || '电子发票')}</text>` +
      row(140, '发票号码', d.number) +
      row(190, '购买方', d.title) +
      row(240, '纳税人识别号', d.taxNum || '-') +
      row(290, '销售方', d.supplier) +
      row(340, '开票日期', d.date) +
      row(400, '价税合计', '￥' + d.amount),
  )
}
