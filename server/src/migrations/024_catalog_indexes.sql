-- The product page's similar products: the aisle's best rated first, read off an index in that order
-- instead of sorting the whole aisle. (PostgreSQL's search table also gains each product's shop in its
-- migration of this number; SQLite's full-text index checks the shop on the product row.)
CREATE INDEX products_similar ON products (category_id, coalesce(rating, 0) DESC, id);
