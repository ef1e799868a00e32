-- A shopper searches the shops that reach them. The search table carries each product's shop, so the
-- rows the trigram index finds in other shops are dropped before any product row is read.
ALTER TABLE product_search ADD COLUMN shop_id BIGINT;
UPDATE product_search f SET shop_id = p.shop_id FROM products p WHERE p.id = f.rowid;
ALTER TABLE product_search ALTER COLUMN shop_id SET NOT NULL;

CREATE OR REPLACE FUNCTION products_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO product_search (rowid, shop_id, body)
    SELECT NEW.id, NEW.shop_id,
           lower(NEW.name || ' ' || coalesce(NEW.description, '') || ' ' || c.name || ' ' || c.short)
    FROM categories c WHERE c.id = NEW.category_id
  ON CONFLICT (rowid) DO UPDATE SET shop_id = excluded.shop_id, body = excluded.body;
  RETURN NEW;
END
$$;

DROP TRIGGER products_search_update ON products;
CREATE TRIGGER products_search_update AFTER UPDATE OF name, description, category_id, shop_id ON products
  FOR EACH ROW EXECUTE FUNCTION products_search();

-- The product page's similar products: the aisle's best rated first, read off an index in that order
-- instead of sorting the whole aisle.
CREATE INDEX products_similar ON products (category_id, (coalesce(rating, 0)) DESC, id);
