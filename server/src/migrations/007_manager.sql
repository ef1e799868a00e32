-- The shop's board and dashboard read a shop's orders by time; status and total ride along so
-- the day's figures come from the index alone.
CREATE INDEX orders_by_shop_created ON orders (shop_id, created_at, status, total_paise);
-- Stock lists and barcode lookups stay within one shop.
CREATE INDEX products_by_shop_barcode ON products (shop_id, barcode) WHERE barcode IS NOT NULL;
-- Refunds due are few among many orders; the dashboard counts them on every visit.
CREATE INDEX orders_refunds_due ON orders (shop_id) WHERE payment_status = 'refund_pending';
