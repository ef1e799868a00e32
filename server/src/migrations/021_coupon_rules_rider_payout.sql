-- A coupon's own limit on how often one account may use it (a welcome coupon: once); NULL for no limit.
ALTER TABLE coupons ADD COLUMN uses_per_account INTEGER CHECK (uses_per_account > 0);

CREATE INDEX order_groups_by_user_coupon ON order_groups (user_id, coupon_code) WHERE coupon_code IS NOT NULL;

-- What the rider is paid for the delivery, fixed when they claim it; independent of the customer's
-- delivery fee. NULL on orders claimed before it was recorded: they read the configured payout.
ALTER TABLE orders ADD COLUMN rider_payout_paise INTEGER CHECK (rider_payout_paise >= 0);
