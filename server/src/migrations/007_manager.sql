-- The shop's board and dashboard read a shop's orders by time.
CREATE INDEX orders_by_shop_created ON orders (shop_id, created_at);
-- Stock lists and barcode lookups stay within one shop.
CREATE INDEX products_by_shop_barcode ON products (shop_id, barcode) WHERE barcode IS NOT NULL;
