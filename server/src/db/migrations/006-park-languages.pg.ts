// The same step on PostgreSQL.
export default `
ALTER TABLE parks ADD COLUMN address_en TEXT NOT NULL DEFAULT '';
ALTER TABLE parks ADD COLUMN desc_html_en TEXT NOT NULL DEFAULT '';
ALTER TABLE parks ADD COLUMN charge_html_en TEXT NOT NULL DEFAULT '';
`
