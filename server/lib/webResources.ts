/**
 * The back end's fixed web resources: pictures under "/wxapp/img/", the share
 * picture and the download and privacy pages under "/app/". Pictures are
 * drawn here (SVG, whatever the name's extension says).
 */
import { captioned, noImage, svg } from './draw'

export interface WebResource {
  mime: string
  body: string | Buffer
}

/**
 * The maps hold functions rather than finished bodies, so a resource is built at each lookup and
 * nothing is drawn on import.
 */
type Maker = () => WebResource

const svgRes = (body: string): WebResource => ({ mime: 'image/svg+xml', body })

/**
 * Keyed by the bare file name, without its path. Being a Map, it finds nothing for a requested
 * name such as "constructor", where a plain object would give an inherited member.
 */
const pictures = new Map<string, Maker>([
  ['no-img.png', () => svgRes(noImage())],
  // the avatar of a customer without a picture
  [
    'share.png',
    () =>
      svgRes(
        svg(120, 120, '<rect width="120" height="120" fill="#ffe3d6"/><circle cx="60" cy="46" r="22" fill="#f08c5a"/><path d="M18 116c4-26 22-40 42-40s38 14 42 40z" fill="#f08c5a"/>'),
      ),
  ],
])

/**
 * Separate from the pictures, so one name may stand in both. Each entry states its own type, which
 * lets drawings and HTML pages share the map.
 */
const pages = new Map<string, Maker>([
  ['shareImg.jpg', () => svgRes(captioned(500, 400, 'Velmora', '#d81e06', '#ff9a3c', '餐饮供应链一站式采购'))],
  [
    'download.html',
    () => ({
      mime: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载 Velmora</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center;color:#333;background:#fff7f2}h1{color:#d81e06}a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#d81e06;color:#fff;text-decoration:none}</style></head>
<body><h1>Velmora</h1><p>餐饮供应链一站式采购</p><p>在浏览器中直接使用，无需安装。</p><a href="/">打开 Velmora</a></body></html>`,
    }),
  ],
  [
    'privacypolicy.html',
    () => ({
      mime: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>隐私政策</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;line-height:1.7;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style></head>
<body><h1>Velmora 隐私政策</h1>
<p>本政策说明 Velmora 如何收集、使用和保护您在使用本应用时提供的信息。</p>
<h2>一、我们收集的信息</h2><p>为完成注册、下单、支付与配送，我们会收集门店名称、联系人、手机号码、收货地址及订单信息。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于提供订货、配送、结算、开票与售后服务，不会出售给任何第三方。</p>
<h2>三、信息的保护</h2><p>登录密码与支付密码以不可逆的方式保存；传输过程全程加密。</p>
<h2>四、您的权利</h2><p>您可以在“账户设置”中查看、更正您的信息，或申请注销账号。</p>
<h2>五、联系我们</h2><p>如有疑问，请拨打客服热线 400-820-6688。</p></body></html>`,
    }),
  ],
])

/** Adds a picture under "/wxapp/img/<name>". */
export function addPicture(name: string, make: () => string): void {
  // `make` returns bare SVG markup and is first called at lookup, so an error in it surfaces in
  // `picture`, not here. A name already present is replaced, the built-in ones included.
  pictures.set(name, () => svgRes(make()))
}

/** Adds a page or file under "/app/<name>". */
export function addAppPage(name: string, make: () => WebResource): void {
  // Unlike `addPicture`, the maker gives the type itself, so the body may be bytes of any kind in
  // a Buffer.
  pages.set(name, make)
}

/**
 * An unknown name gives undefined without running a maker; the caller decides how to answer that.
 */
export function picture(name: string): WebResource | undefined {
  return pictures.get(name)?.()
}

/**
 * Names match exactly, case included: "Download.html" does not find "download.html".
 */
export function appResource(name: string): WebResource | undefined {
  return pages.get(name)?.()
}

/**
 * Passed on so that a module adding pictures can take the SVG wrapper from here as well.
 */
export { svg }
