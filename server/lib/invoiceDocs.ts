/**
 * The documents of an issued invoice: a one-page PDF and a picture of it.
 * The PDF carries the back end's Chinese font (the characters it uses), so
 * it shows every figure and name the picture shows.
 */
import PDFDocument from 'pdfkit'
import { esc, svg } from './draw'
import { textFont } from './fonts'
export interface InvoiceDoc {
  number: string
  title: string
  taxNum: string
  supplier: string
  amount: string
  date: string
  kind: string
}

/** The rows of an invoice: label and value, as the PDF and the picture show them. */
function invoiceRows(d: InvoiceDoc): [string, string][] {
  return [
    ['发票号码', d.number],
    ['购买方', d.title],
    ['纳税人识别号', d.taxNum || '-'],
    ['销售方', d.supplier],
    ['开票日期', d.date],
    ['价税合计', '￥' + d.amount],
  ]
}

/** The invoice as a one-page A4 PDF. */
export function invoicePdf(d: InvoiceDoc): Buffer {
  const doc = new PDFDocument({ size: 'A4', margin: 56, pdfVersion: '1.4', info: { Title: `${d.kind || '电子发票'} ${d.number}`, Author: 'Velmora' } })
  doc.registerFont('text', textFont('regular'))
  doc.registerFont('bold', textFont('bold'))
  const width = doc.page.width - 112
  doc.rect(40, 40, doc.page.width - 80, 360).lineWidth(2).stroke('#c9a46a')
  doc.font('bold').fontSize(24).fillColor('#8b5a2b').text(d.kind || '电子发票', 56, 70, { width, align: 'center' })
  doc.font('text').fontSize(11).fillColor('#999999').text('Velmora', 56, 104, { width, align: 'center' })
  let y = 150
  for (const [label, value] of invoiceRows(d)) {
    doc.font('text').fontSize(13).fillColor('#666666').text(label, 76, y, { width: 120 })
    doc.font(label === '价税合计' ? 'bold' : 'text').fillColor('#222222').text(value, 210, y, { width: width - 170 })
    y += 36
  }
  doc.end()
  // the document is written as it ends: its bytes wait in the stream
  const parts: Buffer[] = []
  for (let part: Buffer | null = doc.read(); part !== null; part = doc.read()) parts.push(part)
  return Buffer.concat(parts)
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
      invoiceRows(d).map(([label, value], i) => row(140 + i * 50 + (i === 5 ? 10 : 0), label, value)).join(''),
  )
}
