// Pictures of the payment methods and banks: small badges drawn here, served under /pay/icons/.

function badge(background: string, label: string, foreground = '#fff', size = 20): string {
  // The label and colours go into the markup as given, with no escaping, so pass literals without
  // markup characters. The label is centred at x 48 and does not wrap or shrink. The caller must
  // therefore pick a size that fits the 88-wide square: "MPay" takes 26, the longer "BOC Pay" 19.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="4" y="4" width="88" height="88" rx="20" fill="${background}"/>
<rect x="4" y="60" width="88" height="32" rx="0" fill="#000" fill-opacity=".08"/>
<text x="48" y="56" font-family="Arial,Helvetica,sans-serif" font-weight="700" font-size="${size}" text-anchor="middle" fill="${foreground}">${label}</text>
</svg>`
}

/**
 * Keys are whole file names with the extension, and both the icon route and iconDataUrl look them
 * up by that exact text. Each picture needs its xmlns, because a browser showing an SVG as an
 * image parses it as XML and draws nothing without it.
 */
export const ICONS: Record<string, string> = {
  'mpay.svg': badge('#e4007f', 'MPay', '#fff', 26),
  'bocpay.svg': badge('#b40f1e', 'BOC Pay', '#fff', 19),
  'alipay.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="4" y="4" width="88" height="88" rx="20" fill="#1677ff"/>
<path d="M28 34h40M48 26v20M32 46h32c-3 12-12 22-30 26M40 58c8 4 18 8 30 14" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`,
  'icbc.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="44" fill="#c7000b"/>
<circle cx="48" cy="48" r="30" fill="none" stroke="#fff" stroke-width="7"/>
<rect x="36" y="30" width="24" height="36" fill="none" stroke="#fff" stroke-width="7"/>
<rect x="44" y="14" width="8" height="68" fill="#fff"/>
</svg>`,
  'unionpay.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<path d="M16 14h26l-10 68H6z" fill="#e21836"/><path d="M40 14h26l-10 68H30z" fill="#00447c"/>
<path d="M64 14h26l-10 68H54z" fill="#007b84"/>
<text x="48" y="56" font-family="Arial,Helvetica,sans-serif" font-weight="700" font-size="17" text-anchor="middle" fill="#fff">銀聯</text>
</svg>`,
  'boc.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="44" fill="#b40f1e"/><circle cx="48" cy="48" r="28" fill="none" stroke="#fff" stroke-width="7"/>
<rect x="36" y="38" width="24" height="20" fill="none" stroke="#fff" stroke-width="6"/>
<rect x="45" y="16" width="6" height="64" fill="#fff"/>
</svg>`,
  'tfb.svg': badge('#00643c', '大豐', '#fff', 28),
}

/** The same picture as a data address, for pages whose own origin may be opaque in a sandboxed frame. */
export function iconDataUrl(name: string): string {
  const svg = ICONS[name]
  // Buffer.from encodes as UTF-8, so labels such as 大豐 survive the base64 step, and base64 spares
  // escaping the # of the colours. A name without a picture gives an empty string.
  return svg ? `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` : ''
}
