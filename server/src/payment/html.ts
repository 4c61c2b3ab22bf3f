// Plain server-rendered pages: the shared frame of the checkout and bank pages.
import { escapeHtml } from '../core/html.ts'
import { translate, withLang, type Lang } from '../core/messages.ts'

const STYLE = `
*{box-sizing:border-box}.checkout{--brand:#f08c00}.bank{--brand:#c7000b}body{margin:0;font:15px/1.5 -apple-system,"PingFang TC","Microsoft JhengHei",sans-serif;
color:#222;background:#f4f5f7}header{padding:14px 16px;color:#fff;background:var(--brand)}header h1{margin:0;
font-size:17px}header p{margin:2px 0 0;font-size:12px;opacity:.85}main{padding:12px}section{background:#fff;
border-radius:10px;padding:14px 16px;margin-bottom:12px}h2{font-size:15px;margin:0 0 8px}dl{margin:0;display:grid;
grid-template-columns:auto 1fr;gap:6px 12px}dt{color:#888}dd{margin:0;text-align:right;word-break:break-all}
.amount{font-size:30px;font-weight:600;text-align:center;margin:6px 0}.amount small{font-size:15px;margin-right:4px}
.method{display:flex;align-items:center;gap:10px}.method img{width:36px;height:36px}
button,.button{display:block;width:100%;border:0;border-radius:22px;padding:11px;font-size:16px;margin-top:10px;
background:var(--brand);color:#fff;text-align:center;text-decoration:none}button.secondary,.button.secondary{
background:#fff;color:#555;border:1px solid #ccc}.result{text-align:center;padding:22px 16px}.result .mark{
width:56px;height:56px;border-radius:50%;margin:0 auto 10px;display:flex;align-items:center;justify-content:center;
font-size:30px;color:#fff;background:#2bb24c}.result.bad .mark{background:#e64340}.result.wait .mark{
background:#f6a802}.note{color:#888;font-size:12px}label{display:block;margin:10px 0 4px;color:#555}
input{width:100%;padding:9px 10px;font-size:16px;border:1px solid #ccc;border-radius:6px}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{padding:6px 4px;border-bottom:1px solid #eee;
text-align:left}td:last-child,th:last-child{text-align:right}nav{display:flex;gap:8px;margin-bottom:12px}
nav a{flex:1;text-align:center;padding:8px;border-radius:6px;background:#fff;color:#333;text-decoration:none;
font-size:13px}nav a.on{background:var(--brand);color:#fff}.error{color:#e64340}input.check{width:auto}
button.small{display:inline-block;margin:0;padding:4px 10px;width:auto;font-size:13px}
`

export interface PageFrame {
  title: string
  theme: 'checkout' | 'bank'
  heading: string
  subheading?: string
  body: string
  /** The language the page is written in; Traditional Chinese unless the caller asked for another. */
  lang?: Lang
}

export function page(frame: PageFrame): string {
  return `<!doctype html>
<html lang="${frame.lang ?? 'zh-Hant'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(frame.title)}</title>
<style>${STYLE}</style></head>
<body class="${frame.theme}"><header><h1>${escapeHtml(frame.heading)}</h1>${
    frame.subheading ? `<p>${escapeHtml(frame.subheading)}</p>` : ''
  }</header><main>${frame.body}</main></body></html>`
}

/**
 * A page written in Traditional Chinese, in `lang`: every text of its markup that the message
 * table knows (data such as a plate or a car park's name is left as it is), and its links and
 * forms under `ownPrefix` keeping the language.
 */
export function inLanguage(html: string, lang: Lang, ownPrefix: string): string {
  const texts = html
    .replace(/<html lang="[^"]*">/, `<html lang="${lang}">`)
    .replace(/>([^<>]+)</g, (whole, text: string) => {
      const core = text.trim()
      const said = /\p{Script=Han}/u.test(core) ? translate(core, lang) : core
      return said === core ? whole : `>${text.replace(core, () => escapeHtml(said))}<`
    })
  const prefix = ownPrefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return texts
    .replace(new RegExp(`href="(${prefix}[^"]*)"`, 'g'), (_whole, address: string) => `href="${withLang(address, lang)}"`)
    .replace(new RegExp(`(<form [^>]*action="${prefix}[^"]*">)`, 'g'), (form: string) => `${form}${langField(lang)}`)
}

/** A form's hidden field that keeps the page's language for the page the form leads to. */
export function langField(lang: Lang): string {
  return `<input type="hidden" name="lang" value="${lang}">`
}

/** A list of label and value pairs; values are escaped. */
export function facts(rows: [string, string | number][]): string {
  return `<dl>${rows
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
    .join('')}</dl>`
}
