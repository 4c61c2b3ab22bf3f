// Car parks in English beside Chinese: the bureau's list gives addresses, entrances and fees in
// both. A car park without them falls back to its Chinese texts.
export default {
  version: 6,
  name: 'park-languages',
  sql: `
    ALTER TABLE parks ADD COLUMN address_en TEXT NOT NULL DEFAULT '';
    ALTER TABLE parks ADD COLUMN desc_html_en TEXT NOT NULL DEFAULT '';
    ALTER TABLE parks ADD COLUMN charge_html_en TEXT NOT NULL DEFAULT '';
  `,
}
