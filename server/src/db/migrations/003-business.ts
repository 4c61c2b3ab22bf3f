// Parking stays, orders, contracts, bills, coupons, messages, non-inductive openings.
export default { version: 3, name: 'business', sql: `SELECT 1;` }
