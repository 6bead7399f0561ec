/*
 * Creates the menu, coupons, orders with their lines, the order change counters and the push
 * devices. The schema is written twice because ids, integer widths, case-blind uniqueness and
 * triggers are spelled differently on SQLite and PostgreSQL; the services use one set of types for
 * both, so the two scripts must keep the same tables and columns. Writing an order fires the
 * triggers, which raise order_revs inside the same transaction, so a rolled-back order leaves its
 * counter unchanged. Order lines hold their own copy of name, options and prices, so later menu
 * edits leave past orders as they were.
 */
import type { Migration } from './index.js';

/**
 * The first change under a filter stores seq 1 and later ones add 1. An order going from new to
 * preparing stays in "active" and bumps it once; from ready to done it bumps "done" and also
 * "active", since it left that list. Moving an order to another branch likewise bumps both sides.
 * In PostgreSQL the upsert must say order_revs.seq, as a bare seq would be ambiguous with the
 * proposed row. A null discount passes its CHECK and counts as 0 in the total. Coupon lookups
 * there need lower(code) to use the unique index.
 */
export const orders: Migration = {
  version: 2,
  sqlite: `
    -- Amounts are integer thousandths of the branch's currency.
    CREATE TABLE menu_categories (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX menu_categories_account ON menu_categories(account_id, position);

    CREATE TABLE menu_items (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      category_id INTEGER REFERENCES menu_categories(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      description TEXT,
      ingredients TEXT,
      price_milli INTEGER NOT NULL CHECK (price_milli >= 0),
      calories INTEGER CHECK (calories >= 0),
      is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
      is_popular INTEGER NOT NULL DEFAULT 0 CHECK (is_popular IN (0, 1)),
      image_path TEXT,
      -- JSON list of tag keys.
      tags TEXT NOT NULL DEFAULT '[]',
      position INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX menu_items_account ON menu_items(account_id, position);
    CREATE INDEX menu_items_category ON menu_items(category_id);

    -- A size replaces the item's price; an add-on adds to it.
    CREATE TABLE menu_item_options (
      id INTEGER PRIMARY KEY,
      item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('size', 'addon')),
      value TEXT NOT NULL,
      price_milli INTEGER NOT NULL CHECK (price_milli >= 0),
      position INTEGER NOT NULL
    );
    CREATE INDEX menu_item_options_item ON menu_item_options(item_id, position);

    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      code TEXT NOT NULL COLLATE NOCASE,
      kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
      -- Whole percent for "percent", thousandths for "amount".
      value INTEGER NOT NULL CHECK (value > 0 AND (kind <> 'percent' OR value <= 100)),
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      created_at INTEGER NOT NULL,
      UNIQUE (account_id, code)
    );

    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      no INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('new', 'preparing', 'ready', 'done', 'cancelled')),
      mode TEXT NOT NULL CHECK (mode IN ('pickup', 'delivery', 'table')),
      table_label TEXT,
      customer_name TEXT,
      customer_phone TEXT,
      customer_address TEXT,
      note TEXT,
      subtotal_milli INTEGER NOT NULL CHECK (subtotal_milli >= 0),
      -- NULL when no discount was granted, as opposed to a granted zero.
      discount_milli INTEGER CHECK (discount_milli >= 0 AND discount_milli <= subtotal_milli),
      coupon TEXT,
      total_milli INTEGER NOT NULL CHECK (total_milli = subtotal_milli - coalesce(discount_milli, 0)),
      paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
      pay_online INTEGER NOT NULL DEFAULT 0 CHECK (pay_online IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (account_id, no)
    );
    -- The rowid rides along, so one status of a branch reads newest first straight from the index.
    CREATE INDEX orders_branch_status ON orders(account_id, status);

    CREATE TABLE order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      -- The menu item as it was; it may have been changed or deleted since.
      item_id INTEGER,
      name TEXT NOT NULL,
      qty INTEGER NOT NULL CHECK (qty > 0),
      options TEXT,
      unit_milli INTEGER NOT NULL CHECK (unit_milli >= 0),
      sum_milli INTEGER NOT NULL CHECK (sum_milli = unit_milli * qty)
    );
    CREATE INDEX order_lines_order ON order_lines(order_id, position);

    -- One change counter per branch and list filter; the orders list sends it as its revision.
    -- Triggers keep it, so no write path can change an order without the app seeing it.
    CREATE TABLE order_revs (
      account_id INTEGER NOT NULL,
      filter TEXT NOT NULL CHECK (filter IN ('active', 'done', 'cancelled')),
      seq INTEGER NOT NULL,
      PRIMARY KEY (account_id, filter)
    ) WITHOUT ROWID;

    CREATE TRIGGER orders_rev_insert AFTER INSERT ON orders BEGIN
      INSERT INTO order_revs (account_id, filter, seq)
      VALUES (NEW.account_id, CASE WHEN NEW.status IN ('done', 'cancelled') THEN NEW.status ELSE 'active' END, 1)
      ON CONFLICT (account_id, filter) DO UPDATE SET seq = seq + 1;
    END;

    CREATE TRIGGER orders_rev_update AFTER UPDATE ON orders BEGIN
      INSERT INTO order_revs (account_id, filter, seq)
      VALUES (NEW.account_id, CASE WHEN NEW.status IN ('done', 'cancelled') THEN NEW.status ELSE 'active' END, 1)
      ON CONFLICT (account_id, filter) DO UPDATE SET seq = seq + 1;
      INSERT INTO order_revs (account_id, filter, seq)
      SELECT OLD.account_id, CASE WHEN OLD.status IN ('done', 'cancelled') THEN OLD.status ELSE 'active' END, 1
       WHERE OLD.account_id <> NEW.account_id
          OR (CASE WHEN OLD.status IN ('done', 'cancelled') THEN OLD.status ELSE 'active' END)
             <> (CASE WHEN NEW.status IN ('done', 'cancelled') THEN NEW.status ELSE 'active' END)
      ON CONFLICT (account_id, filter) DO UPDATE SET seq = seq + 1;
    END;

    CREATE TRIGGER orders_rev_delete AFTER DELETE ON orders BEGIN
      INSERT INTO order_revs (account_id, filter, seq)
      VALUES (OLD.account_id, CASE WHEN OLD.status IN ('done', 'cancelled') THEN OLD.status ELSE 'active' END, 1)
      ON CONFLICT (account_id, filter) DO UPDATE SET seq = seq + 1;
    END;

    -- Devices that receive the branch's push messages over the live event stream.
    CREATE TABLE push_devices (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      -- Hash of the bearer token that registered it, so sign-out can drop it without knowing the device.
      session_hash TEXT NOT NULL,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX push_devices_user ON push_devices(user_id);
    CREATE INDEX push_devices_session ON push_devices(session_hash);
  `,
  postgres: `
    CREATE TABLE menu_categories (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX menu_categories_account ON menu_categories(account_id, position);

    CREATE TABLE menu_items (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      category_id BIGINT REFERENCES menu_categories(id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      description TEXT,
      ingredients TEXT,
      price_milli BIGINT NOT NULL CHECK (price_milli >= 0),
      calories INTEGER CHECK (calories >= 0),
      is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
      is_popular INTEGER NOT NULL DEFAULT 0 CHECK (is_popular IN (0, 1)),
      image_path TEXT,
      tags TEXT NOT NULL DEFAULT '[]',
      position INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE INDEX menu_items_account ON menu_items(account_id, position);
    CREATE INDEX menu_items_category ON menu_items(category_id);

    CREATE TABLE menu_item_options (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      item_id BIGINT NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('size', 'addon')),
      value TEXT NOT NULL,
      price_milli BIGINT NOT NULL CHECK (price_milli >= 0),
      position INTEGER NOT NULL
    );
    CREATE INDEX menu_item_options_item ON menu_item_options(item_id, position);

    CREATE TABLE coupons (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
      value BIGINT NOT NULL CHECK (value > 0 AND (kind <> 'percent' OR value <= 100)),
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      created_at BIGINT NOT NULL
    );
    -- Codes match in any letter case, as NOCASE does on SQLite.
    CREATE UNIQUE INDEX coupons_code ON coupons(account_id, lower(code));

    CREATE TABLE orders (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES accounts(id),
      no INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('new', 'preparing', 'ready', 'done', 'cancelled')),
      mode TEXT NOT NULL CHECK (mode IN ('pickup', 'delivery', 'table')),
      table_label TEXT,
      customer_name TEXT,
      customer_phone TEXT,
      customer_address TEXT,
      note TEXT,
      subtotal_milli BIGINT NOT NULL CHECK (subtotal_milli >= 0),
      discount_milli BIGINT CHECK (discount_milli >= 0 AND discount_milli <= subtotal_milli),
      coupon TEXT,
      total_milli BIGINT NOT NULL CHECK (total_milli = subtotal_milli - coalesce(discount_milli, 0)),
      paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
      pay_online INTEGER NOT NULL DEFAULT 0 CHECK (pay_online IN (0, 1)),
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      UNIQUE (account_id, no)
    );
    -- One status of a branch reads newest first straight from the index.
    CREATE INDEX orders_branch_status ON orders(account_id, status, id);

    CREATE TABLE order_lines (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      order_id BIGINT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      item_id BIGINT,
      name TEXT NOT NULL,
      qty INTEGER NOT NULL CHECK (qty > 0),
      options TEXT,
      unit_milli BIGINT NOT NULL CHECK (unit_milli >= 0),
      sum_milli BIGINT NOT NULL CHECK (sum_milli = unit_milli * qty)
    );
    CREATE INDEX order_lines_order ON order_lines(order_id, position);

    -- One change counter per branch and list filter, kept by a trigger as on SQLite.
    CREATE TABLE order_revs (
      account_id BIGINT NOT NULL,
      filter TEXT NOT NULL CHECK (filter IN ('active', 'done', 'cancelled')),
      seq BIGINT NOT NULL,
      PRIMARY KEY (account_id, filter)
    );

    CREATE FUNCTION order_filter(status TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE AS
      $$ SELECT CASE WHEN $1 IN ('done', 'cancelled') THEN $1 ELSE 'active' END $$;

    CREATE FUNCTION bump_order_rev(BIGINT, TEXT) RETURNS void LANGUAGE sql AS $$
      INSERT INTO order_revs (account_id, filter, seq) VALUES ($1, $2, 1)
      ON CONFLICT (account_id, filter) DO UPDATE SET seq = order_revs.seq + 1
    $$;

    CREATE FUNCTION orders_rev() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'DELETE' THEN
        PERFORM bump_order_rev(NEW.account_id, order_filter(NEW.status));
      END IF;
      IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND (OLD.account_id <> NEW.account_id
          OR order_filter(OLD.status) <> order_filter(NEW.status))) THEN
        PERFORM bump_order_rev(OLD.account_id, order_filter(OLD.status));
      END IF;
      RETURN NULL;
    END
    $$;

    CREATE TRIGGER orders_rev AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_rev();

    CREATE TABLE push_devices (
      token TEXT PRIMARY KEY,
      user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      session_hash TEXT NOT NULL,
      platform TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE INDEX push_devices_user ON push_devices(user_id);
    CREATE INDEX push_devices_session ON push_devices(session_hash);
  `,
};
