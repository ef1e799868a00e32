-- Reads that stay flat as the catalogue grows.

-- Units sold per product, kept with the orders by the triggers below, so the popular rail reads an
-- index rather than summing every order line of every product. Orders still awaiting payment or called
-- off sold nothing; the triggers count an order's lines while its status says it sold.
ALTER TABLE products ADD COLUMN units_sold INTEGER NOT NULL DEFAULT 0;

UPDATE products SET units_sold = (
  SELECT coalesce(sum(oi.qty), 0) FROM order_items oi JOIN orders o ON o.id = oi.order_id
  WHERE oi.product_id = products.id AND o.status NOT IN ('awaiting_payment', 'cancelled'));

CREATE TRIGGER order_items_sold AFTER INSERT ON order_items
WHEN NEW.product_id IS NOT NULL
  AND (SELECT status FROM orders WHERE id = NEW.order_id) NOT IN ('awaiting_payment', 'cancelled')
BEGIN
  UPDATE products SET units_sold = units_sold + NEW.qty WHERE id = NEW.product_id;
END;

CREATE TRIGGER order_items_unsold AFTER DELETE ON order_items
WHEN OLD.product_id IS NOT NULL
  AND (SELECT status FROM orders WHERE id = OLD.order_id) NOT IN ('awaiting_payment', 'cancelled')
BEGIN
  UPDATE products SET units_sold = max(0, units_sold - OLD.qty) WHERE id = OLD.product_id;
END;

-- Before the row goes, so the lines its deletion cascades to find no order and are not taken off twice.
CREATE TRIGGER orders_unsold BEFORE DELETE ON orders
WHEN OLD.status NOT IN ('awaiting_payment', 'cancelled')
BEGIN
  UPDATE products SET units_sold = max(0, units_sold - (
    SELECT sum(oi.qty) FROM order_items oi WHERE oi.order_id = OLD.id AND oi.product_id = products.id))
  WHERE id IN (SELECT product_id FROM order_items WHERE order_id = OLD.id);
END;

CREATE TRIGGER orders_sold_status AFTER UPDATE OF status ON orders
WHEN (OLD.status IN ('awaiting_payment', 'cancelled')) <> (NEW.status IN ('awaiting_payment', 'cancelled'))
BEGIN
  UPDATE products SET units_sold = max(0, units_sold
    + (CASE WHEN NEW.status IN ('awaiting_payment', 'cancelled') THEN -1 ELSE 1 END) * (
      SELECT sum(oi.qty) FROM order_items oi WHERE oi.order_id = NEW.id AND oi.product_id = products.id))
  WHERE id IN (SELECT product_id FROM order_items WHERE order_id = NEW.id);
END;

CREATE INDEX products_by_popularity ON products (units_sold DESC, coalesce(rating, 0) DESC, id);
CREATE INDEX products_by_category ON products (category_id, id);
-- The dashboard's stock counts and its low-stock list read this index alone.
CREATE INDEX products_by_shop_stock ON products (shop_id, stock, name, is_active);

-- What a shopper's words are looked for in, lower-cased, by three-letter pieces, so any word of three
-- letters or more finds its rows through the index wherever it stands in the text.
CREATE VIRTUAL TABLE product_search USING fts5 (body, tokenize = 'trigram');

INSERT INTO product_search (rowid, body)
  SELECT p.id, lower(p.name || ' ' || coalesce(p.description, '') || ' ' || c.name || ' ' || c.short)
  FROM products p JOIN categories c ON c.id = p.category_id;

CREATE TRIGGER products_search_insert AFTER INSERT ON products
BEGIN
  INSERT INTO product_search (rowid, body)
    SELECT NEW.id, lower(NEW.name || ' ' || coalesce(NEW.description, '') || ' ' || c.name || ' ' || c.short)
    FROM categories c WHERE c.id = NEW.category_id;
END;

CREATE TRIGGER products_search_update AFTER UPDATE OF name, description, category_id ON products
BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
  INSERT INTO product_search (rowid, body)
    SELECT NEW.id, lower(NEW.name || ' ' || coalesce(NEW.description, '') || ' ' || c.name || ' ' || c.short)
    FROM categories c WHERE c.id = NEW.category_id;
END;

CREATE TRIGGER products_search_delete AFTER DELETE ON products
BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER categories_search_update AFTER UPDATE OF name, short ON categories
BEGIN
  DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE category_id = NEW.id);
  INSERT INTO product_search (rowid, body)
    SELECT p.id, lower(p.name || ' ' || coalesce(p.description, '') || ' ' || NEW.name || ' ' || NEW.short)
    FROM products p WHERE p.category_id = NEW.id;
END;
