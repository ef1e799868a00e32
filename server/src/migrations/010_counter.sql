-- Counter sales are orders of the shop too: rung up by a manager (the order's user), paid on the
-- spot, for a customer known only by the phone and name typed at the counter. They never reach
-- the customer's lists, the board's delivery steps or the customer's open payments.
ALTER TABLE orders ADD COLUMN channel TEXT NOT NULL DEFAULT 'delivery' CHECK (channel IN ('delivery', 'counter'));
ALTER TABLE orders ADD COLUMN customer_phone TEXT;
ALTER TABLE orders ADD COLUMN customer_name TEXT;
ALTER TABLE orders ADD COLUMN discount_label TEXT;
-- A shop may take online payment at the counter (when the platform has gateway keys at all).
ALTER TABLE shops ADD COLUMN pos_pay_online INTEGER NOT NULL DEFAULT 1 CHECK (pos_pay_online IN (0, 1));
