/** Numbered schema steps; each runs once, in order, and is recorded in the migrations table. */
export const migrations: Array<{ id: number; name: string; sql: string }> = [
  {
    id: 1,
    name: 'users',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        roles TEXT NOT NULL,
        locked INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        surname TEXT NOT NULL,
        msisdn TEXT NOT NULL,
        country_code TEXT NOT NULL DEFAULT '+27',
        birth_date TEXT NOT NULL,
        communication_channels TEXT NOT NULL DEFAULT '["SMS"]',
        promotional INTEGER NOT NULL DEFAULT 0,
        addresses TEXT NOT NULL DEFAULT '[]',
        created TEXT NOT NULL,
        uuid TEXT NOT NULL,
        token_epoch INTEGER NOT NULL DEFAULT 0
      );`,
  },
  {
    id: 2,
    name: 'transport alerts',
    sql: `
      CREATE TABLE line_status (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        route_name TEXT NOT NULL,
        description_text TEXT NOT NULL,
        last_update_time TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 0,
        seeded INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE app_notifications (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        header TEXT NOT NULL,
        body TEXT NOT NULL,
        publish_date TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 0,
        seeded INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE push_acks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at TEXT NOT NULL,
        payload TEXT NOT NULL
      );`,
  },
  {
    id: 3,
    name: 'seed runs',
    sql: 'CREATE TABLE seed_runs (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);',
  },
  {
    id: 4,
    name: 'transport network',
    sql: `
      CREATE TABLE agencies (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, modes TEXT NOT NULL, url TEXT NOT NULL, phone TEXT NOT NULL);
      CREATE TABLE stops (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        agency_id TEXT NOT NULL REFERENCES agencies (id),
        modes TEXT NOT NULL,
        parking_cost REAL
      );
      CREATE TABLE routes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        agency_id TEXT NOT NULL REFERENCES agencies (id),
        mode TEXT NOT NULL,
        short_name TEXT NOT NULL,
        long_name TEXT NOT NULL,
        stop_ids TEXT NOT NULL
      );
      CREATE TABLE trips (
        id TEXT PRIMARY KEY,
        route_id TEXT NOT NULL REFERENCES routes (id),
        direction INTEGER NOT NULL,
        vehicle TEXT,
        arrivals TEXT NOT NULL,
        departures TEXT NOT NULL
      );
      CREATE TABLE places (seq INTEGER PRIMARY KEY AUTOINCREMENT, seoid TEXT NOT NULL UNIQUE, description TEXT NOT NULL, locality TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL);`,
  },
  {
    id: 5,
    name: 'push acknowledgement retention',
    // Retention is judged on the host clock's milliseconds; older rows get theirs from the stamp.
    sql: `
      ALTER TABLE push_acks ADD COLUMN received_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE push_acks SET received_ms = CAST(strftime('%s', received_at) AS INTEGER) * 1000;
      CREATE INDEX push_acks_received_ms ON push_acks (received_ms);`,
  },
  {
    id: 100,
    name: 'transit cards',
    sql: `
      CREATE TABLE transit_cards (
        media_id TEXT PRIMARY KEY,
        card_serial TEXT NOT NULL UNIQUE,
        card_type TEXT NOT NULL,
        full_card_number TEXT NOT NULL,
        first_group TEXT,
        last_four TEXT NOT NULL,
        user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        linked_seq INTEGER,
        description TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL,
        expiry TEXT NOT NULL,
        cash_balance INTEGER,
        pending_balances TEXT NOT NULL DEFAULT '[]',
        has_pending_product INTEGER NOT NULL DEFAULT 0,
        current_product TEXT,
        reload_allowed INTEGER NOT NULL DEFAULT 0,
        max_reload INTEGER NOT NULL DEFAULT 0,
        eligible_for_refund INTEGER NOT NULL DEFAULT 0,
        features TEXT NOT NULL,
        token TEXT,
        status_reason TEXT,
        status_changed_at INTEGER
      );
      CREATE INDEX transit_cards_user ON transit_cards (user_id, linked_seq);
      CREATE INDEX transit_cards_printed ON transit_cards (first_group, last_four);`,
  },
  {
    id: 101,
    name: 'card link attempts',
    sql: `
      CREATE TABLE card_link_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        client TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX card_link_failures_key ON card_link_failures (user_id, client, at_ms);`,
  },
  {
    id: 102,
    name: 'card link time, masked bank card numbers',
    // A bank card row may hold at most the four digits of its mask: a full number is refused by the database itself.
    sql: `
      ALTER TABLE transit_cards ADD COLUMN linked_at INTEGER;
      CREATE TRIGGER transit_cards_bank_number_insert BEFORE INSERT ON transit_cards
        WHEN NEW.card_type <> 'GC' AND NEW.full_card_number GLOB '*[0-9]*[0-9]*[0-9]*[0-9]*[0-9]*'
        BEGIN SELECT RAISE(ABORT, 'a bank card is stored masked'); END;
      CREATE TRIGGER transit_cards_bank_number_update BEFORE UPDATE OF full_card_number, card_type ON transit_cards
        WHEN NEW.card_type <> 'GC' AND NEW.full_card_number GLOB '*[0-9]*[0-9]*[0-9]*[0-9]*[0-9]*'
        BEGIN SELECT RAISE(ABORT, 'a bank card is stored masked'); END;`,
  },
  {
    id: 200,
    name: 'account one-time PINs',
    sql: `
      CREATE TABLE account_otps (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        pin_hash TEXT NOT NULL,
        pin_salt TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts_left INTEGER NOT NULL
      );`,
  },
  {
    id: 201,
    name: 'password resets',
    sql: `
      CREATE TABLE password_resets (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );`,
  },
  {
    id: 300,
    name: 'purchasing',
    // Payment cards keep a mask of at most ten digits (six first, four last): never the full number, never a security code.
    sql: `
      CREATE TABLE fare_stations (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL UNIQUE, km INTEGER NOT NULL);
      CREATE TABLE fare_products (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        base_cents INTEGER NOT NULL,
        km_cents INTEGER NOT NULL
      );
      CREATE TABLE card_offers (
        media_id TEXT NOT NULL REFERENCES transit_cards (media_id) ON DELETE CASCADE,
        product_id TEXT NOT NULL REFERENCES fare_products (id),
        seq INTEGER NOT NULL,
        PRIMARY KEY (media_id, product_id)
      );
      CREATE TABLE card_debts (
        media_id TEXT PRIMARY KEY REFERENCES transit_cards (media_id) ON DELETE CASCADE,
        product_id TEXT NOT NULL,
        product_name TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        settled_order TEXT,
        settled_at INTEGER
      );
      CREATE TABLE baskets (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        basket_id TEXT NOT NULL UNIQUE,
        items TEXT NOT NULL DEFAULT '[]',
        revision INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        basket_revision INTEGER NOT NULL,
        items TEXT NOT NULL,
        total INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        paid_attempt TEXT
      );
      CREATE INDEX orders_user ON orders (user_id);
      CREATE TABLE payment_cards (
        uuid TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        description TEXT NOT NULL,
        masked_pan TEXT NOT NULL CHECK (
          masked_pan GLOB '[0-9][0-9][0-9][0-9][0-9][0-9]*[0-9][0-9][0-9][0-9]' AND length(replace(masked_pan, '*', '')) = 10
        ),
        name_on_card TEXT NOT NULL,
        expiry_date TEXT NOT NULL,
        token TEXT NOT NULL,
        outcome TEXT NOT NULL
      );
      CREATE INDEX payment_cards_user ON payment_cards (user_id, seq);
      CREATE TABLE payment_attempts (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        card_uuid TEXT,
        status TEXT NOT NULL,
        state TEXT NOT NULL,
        paid INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX payment_attempts_order ON payment_attempts (order_id);`,
  },
];
