// Car parks, gazetteer, captcha and SMS codes, plates, versions, files.
export default { version: 2, name: 'places', sql: `SELECT 1;` }
