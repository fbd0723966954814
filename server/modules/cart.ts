/** Cart lines of the customers: one line per goods, unit and warehouse (and presale). */
import type { Module } from '../lib/context'

const schema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  unit_cd TEXT NOT NULL,
  warehouse_id TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL,
  is_presale INTEGER NOT NULL DEFAULT 0,
  presale_id TEXT NOT NULL DEFAULT '',
  checked INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (customer_id, goods_id, unit_cd, warehouse_id, is_presale, presale_id)
);
CREATE INDEX IF NOT EXISTS cart_lines_customer ON cart_lines(customer_id);
`

export const cartModule: Module = { name: 'cart', schema, operations: [] }
