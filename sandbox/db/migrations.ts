// Schema, as an ordered list of migrations (SQL, or a function where data must be
// rebuilt). PRAGMA user_version holds how many have run. Money is kept in cents
// (integers); times in milliseconds of the sandbox clock.
import type Database from 'better-sqlite3'
import { refreshAllDeadlines } from '../rules/orders'
import { indexTitle } from '../rules/tasks'
import { NATIONWIDE, placeAgencies, placeOf } from '../rules/regions'
import { seedRegions } from './seed'

/**
 * Builds and upgrades the SQLite schema one entry at a time, from the first full set of tables to
 * the later columns, indexes and backfills. migrate starts at the index held in user_version (a
 * file at 3 resumes with migrations[3]), passes strings to exec, calls functions with the
 * database, then stores the array's length. An entry is therefore known only by its position: new
 * ones go at the end, and editing one that has run leaves existing databases as they were. The
 * whole run is one transaction, so a throw in a late entry also undoes the earlier ones of that
 * run.
 */
export const migrations: (string | ((db: Database.Database) => void))[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE regions (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER,
    level INTEGER NOT NULL,            -- 1 province, 2 city, 3 district
    name TEXT NOT NULL
  );
  CREATE INDEX regions_parent ON regions(parent_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT,
    password_hash TEXT,                -- scrypt; NULL until a password is set
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    age INTEGER,
    gender INTEGER NOT NULL DEFAULT 3,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    balance_cents INTEGER NOT NULL DEFAULT 0,
    agency_balance_cents INTEGER NOT NULL DEFAULT 0,
    openid TEXT,
    cid TEXT,
    current_car_id INTEGER,
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );
  CREATE UNIQUE INDEX users_mobile ON users(mobile) WHERE cancelled_at IS NULL;
  CREATE UNIQUE INDEX users_openid ON users(openid) WHERE cancelled_at IS NULL;

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,             -- sha256 of the token; the token itself is never stored
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  -- The SMS outbox: what the simulated gateway delivered to each phone.
  CREATE TABLE sms (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    key TEXT NOT NULL UNIQUE,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_mobile ON sms(mobile, sent_at);

  CREATE TABLE brands (id INTEGER PRIMARY KEY, brand_name TEXT NOT NULL, first_letter TEXT NOT NULL);
  CREATE TABLE series (id INTEGER PRIMARY KEY, series_name TEXT NOT NULL);

  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    plate_number TEXT NOT NULL,
    is_new_energy INTEGER NOT NULL,
    car_brand_id INTEGER NOT NULL REFERENCES brands(id),
    car_series_id INTEGER NOT NULL REFERENCES series(id),
    owner TEXT NOT NULL,
    use_nature INTEGER NOT NULL,
    vin TEXT NOT NULL,
    driving_license TEXT NOT NULL,
    car_image TEXT NOT NULL,
    finish_task_count INTEGER NOT NULL DEFAULT 0,
    audit_status INTEGER NOT NULL DEFAULT 1,
    fail_reason TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX cars_user ON cars(user_id);
  CREATE UNIQUE INDEX cars_plate ON cars(plate_number) WHERE deleted_at IS NULL;
  CREATE INDEX cars_audit ON cars(audit_status) WHERE deleted_at IS NULL;

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    task_title TEXT NOT NULL,
    task_location TEXT NOT NULL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    task_type INTEGER NOT NULL,
    car_number INTEGER NOT NULL,
    task_at INTEGER NOT NULL,
    unit_price_cents INTEGER NOT NULL,
    subsidy_cents INTEGER NOT NULL,
    task_illustrate TEXT NOT NULL DEFAULT '',
    source_material TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL,      -- before the fee
    fee_cents INTEGER NOT NULL,
    pay_type INTEGER NOT NULL,
    agency_code TEXT NOT NULL DEFAULT '',
    brand_limited INTEGER NOT NULL DEFAULT 0,
    audit_status INTEGER NOT NULL DEFAULT 1,
    fail_reason TEXT NOT NULL DEFAULT '',
    paid INTEGER NOT NULL DEFAULT 0,   -- a new task stays a hidden draft until its payment is confirmed
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX tasks_hall ON tasks(audit_status, paid, id);
  CREATE INDEX tasks_hall_location ON tasks(task_location, audit_status, paid, id);
  CREATE INDEX tasks_user ON tasks(user_id, id);

  CREATE TABLE task_brands (
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (task_id, brand_id)
  ) WITHOUT ROWID;

  -- Character unigrams and bigrams of each task title, so that keyword search (Chinese
  -- words of one or two characters included) uses an index instead of a scan.
  CREATE VIRTUAL TABLE task_search USING fts5(grams, tokenize = 'unicode61');

  CREATE TABLE collects (
    user_id INTEGER NOT NULL,
    task_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, task_id)
  ) WITHOUT ROWID;

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    car_id INTEGER NOT NULL REFERENCES cars(id),
    plate_number TEXT NOT NULL,
    task_status INTEGER NOT NULL DEFAULT 1,
    started_at INTEGER,                -- the first clock-in; the plan counts from it
    finished_at INTEGER,
    cancelled_at INTEGER,
    cancel_reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_task ON orders(task_id, task_status);
  CREATE INDEX orders_user ON orders(user_id, id);
  CREATE INDEX orders_car ON orders(car_id, task_status);
  CREATE INDEX orders_open ON orders(task_status);

  CREATE TABLE order_reports (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    abnormal TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE clocks (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    slot INTEGER NOT NULL,             -- current_clock_count
    first_image TEXT NOT NULL,
    second_image TEXT NOT NULL,
    audit_status INTEGER NOT NULL DEFAULT 1,
    fail_reason TEXT NOT NULL DEFAULT '',
    reviewed_at INTEGER,
    appeal_status INTEGER NOT NULL DEFAULT 1,
    appeal TEXT NOT NULL DEFAULT '',
    appeal_image TEXT NOT NULL DEFAULT '',
    appeal_fail_reason TEXT NOT NULL DEFAULT '',
    appeal_decided_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX clocks_order ON clocks(order_id, id);
  CREATE INDEX clocks_pending ON clocks(audit_status, appeal_status);

  CREATE TABLE pay_orders (
    id INTEGER PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE, -- random: knowing it is what lets a notification confirm it
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,                -- 'task' or 'agency'
    ref_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    pay_type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid, 2 superseded
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX pay_orders_ref ON pay_orders(kind, ref_id, status);

  CREATE TABLE wallet (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    msg TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,     -- signed
    type INTEGER NOT NULL,             -- 1 income, 2 outgoing (shown in red)
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_user ON wallet(user_id, id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL,             -- 1 own balance, 2 agent commission
    amount_cents INTEGER NOT NULL,
    account TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE agencies (
    id INTEGER PRIMARY KEY,
    agencies_title TEXT NOT NULL,
    region_name TEXT NOT NULL,         -- district (or city) the agency covers
    city_name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    "desc" TEXT NOT NULL,
    holder_id INTEGER REFERENCES users(id),
    invite_code TEXT NOT NULL UNIQUE,
    expired_at INTEGER
  );
  CREATE INDEX agencies_region ON agencies(region_name);

  CREATE TABLE agency_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    agency_id INTEGER NOT NULL REFERENCES agencies(id),
    status INTEGER NOT NULL DEFAULT 0, -- 0 awaiting payment, 1 paid
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    expired_at INTEGER
  );
  CREATE INDEX agency_applications_user ON agency_applications(user_id, id);

  CREATE TABLE agency_divides (
    id INTEGER PRIMARY KEY,
    agency_id INTEGER NOT NULL REFERENCES agencies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    order_no TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX agency_divides_user ON agency_divides(user_id, created_at);

  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL DEFAULT 1,
    header_name TEXT NOT NULL,
    tax TEXT NOT NULL,
    contact_person TEXT NOT NULL,
    email TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX invoices_user ON invoices(user_id, id);

  CREATE TABLE banners (id INTEGER PRIMARY KEY, banner_image TEXT NOT NULL, banner_href TEXT NOT NULL DEFAULT '');

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,                   -- NULL: for everyone
    message_type TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, id);

  CREATE TABLE documents (name TEXT PRIMARY KEY, html TEXT NOT NULL);
  `,
  // Title search keeps each run's bigrams in order, so a keyword is matched as a phrase.
  (db) => {
    // SQLite cannot add columns to a virtual table, so the index is dropped and created again with
    // separate columns for single characters and pairs. Dropping it loses only derived data: the
    // titles themselves stay in tasks, from which the next statement refills the index.
    db.exec("DROP TABLE task_search; CREATE VIRTUAL TABLE task_search USING fts5(uni, bi, tokenize = 'unicode61')")
    // No filter here: unpaid drafts and tasks of any audit status are indexed too, so a search has
    // to apply those conditions itself. all() reads the full list before the first write, because
    // better-sqlite3 refuses to run other statements on a connection while one of its queries is
    // still being iterated. A new database has no tasks and the loop does nothing.
    for (const t of db.prepare('SELECT id, task_title FROM tasks').all() as { id: number; task_title: string }[]) indexTitle(db, t.id, t.task_title)
  },
  // Regions renumbered in tree order (the region picker opens on province 1 and city 2);
  // records keep region names, never ids, so nothing else changes.
  (db) => {
    // An empty table means the database is new: resetDatabase calls migrate first and seed
    // afterwards, so filling regions at this point would put rows there before the seeding has
    // begun. The return ends only this entry; migrate goes on with the next one, and the entry
    // still counts as run.
    if (!db.prepare('SELECT 1 FROM regions LIMIT 1').get()) return
    // The old rows must go first, since id is the primary key and a leftover row would keep its
    // number occupied. Foreign keys do not stand in the way: no table declares a reference to
    // regions, and parent_id is a plain integer. If the refill below throws, the surrounding
    // transaction brings the old rows back.
    db.exec('DELETE FROM regions')
    // The numbering made here is the one that the district_id and city_id columns, added by a
    // later entry, are resolved against. This entry has to stay ahead of that one; renumbering
    // after it would leave the stored ids pointing at other places.
    seedRegions(db)
  },
  // Each open order's next time-driven change, indexed, so that settling reads only the
  // orders whose moment has come instead of every open order on every request.
  (db) => {
    // The column has no default, so every existing order starts with NULL, meaning no moment to
    // wait for. It has to exist before the index and the refresh below can name it.
    db.exec('ALTER TABLE orders ADD COLUMN next_deadline INTEGER')
    // A partial index: orders with NULL take no space in it, so with 1000 orders of which 30 have
    // a deadline it holds 30 entries. SQLite uses it only for queries whose condition rules out
    // NULL, which a comparison such as next_deadline <= ? does.
    db.exec('CREATE INDEX orders_deadline ON orders(next_deadline) WHERE next_deadline IS NOT NULL')
    // Without this pass the orders already open would keep the NULL from the ALTER and never turn
    // up in a lookup by deadline. The helper is the rules' current code but runs here on the
    // schema as of this entry, so it must not read columns that later entries add, or upgrades and
    // new databases would fail at this point.
    refreshAllDeadlines(db)
  },
  // The openids app_wx_login handed out for accounts without a number: bind_mobile takes only these.
  `
  CREATE TABLE wx_tickets (
    openid TEXT PRIMARY KEY,
    issued_at INTEGER NOT NULL
  );
  `,
  // Records' region names are checked against the region lists by name.
  'CREATE INDEX regions_name ON regions(name, level)',
  // Places are told apart by their region entry, not by the district's name, which repeats
  // across cities; rows written before keep what their three names resolve to.
  (db) => {
    // All the new columns are nullable, and NULL stands for a place that could not be resolved. In
    // the two hall indexes id comes last: with the place, audit_status and paid fixed by equality,
    // rows come out in id order without a sort.
    db.exec(`
      ALTER TABLE tasks ADD COLUMN district_id INTEGER;
      ALTER TABLE tasks ADD COLUMN city_id INTEGER;
      ALTER TABLE users ADD COLUMN district_id INTEGER;
      ALTER TABLE agencies ADD COLUMN district_id INTEGER;
      CREATE INDEX tasks_hall_district ON tasks(district_id, audit_status, paid, id);
      CREATE INDEX tasks_hall_city ON tasks(city_id, audit_status, paid, id);
      CREATE INDEX agencies_district ON agencies(district_id);
    `)
    // Takes the names from widest to narrowest. The lookup may find nothing, which is why the
    // callers below read its result with ?. and fall back to null.
    const place = (province: string, city: string, district: string) => placeOf(db, province, city, district)
    // A task has no district column of its own: task_location holds either the district's name or
    // the nationwide marker, so it serves as the third name.
    for (const t of db.prepare('SELECT id, province, city, task_location FROM tasks').all() as { id: number; province: string; city: string; task_location: string }[]) {
      // The nationwide marker is not a district, so it is replaced by an empty name instead of
      // being looked up as one; province and city are passed on unchanged.
      const at = place(t.province, t.city, t.task_location === NATIONWIDE ? '' : t.task_location)
      // The two ids fall back separately: a result with city 2 but no district writes NULL and 2,
      // and no result at all writes NULL twice. The name columns and updated_at are left alone, so
      // the task does not look freshly edited.
      db.prepare('UPDATE tasks SET district_id = ?, city_id = ? WHERE id = ?').run(at?.district_id ?? null, at?.city_id ?? null, t.id)
    }
    // Users get only the district id, so someone whose names resolve no further than a city ends
    // up with NULL here. Cancelled accounts are converted as well.
    for (const u of db.prepare('SELECT id, province, city, district FROM users').all() as { id: number; province: string; city: string; district: string }[])
      db.prepare('UPDATE users SET district_id = ? WHERE id = ?').run(place(u.province, u.city, u.district)?.district_id ?? null, u.id)
    // Agencies have a region name and a city name but no province, so they cannot go through the
    // three-name lookup above and have their own helper. It must follow the ALTER statements, as
    // agencies.district_id is the one new column the two loops leave unfilled.
    placeAgencies(db)
  },
  // Each wallet entry says which purse it moved: the own balance or the agent's commission.
  `
  ALTER TABLE wallet ADD COLUMN purse TEXT NOT NULL DEFAULT 'balance';
  UPDATE wallet SET purse = 'agency' WHERE msg LIKE '佣金提现%';
  CREATE INDEX wallet_purse ON wallet(user_id, purse, created_at);
  `,
  // Who uploaded what: proof photos must be the user's own uploads.
  `
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,             -- the stored file's name under /uploads/
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  `,
  // Unpaid drafts: the same content reuses the user's open draft, and old ones are purged.
  `
  ALTER TABLE tasks ADD COLUMN draft_key TEXT;
  CREATE INDEX tasks_drafts ON tasks(user_id, draft_key) WHERE paid = 0;
  CREATE INDEX tasks_unpaid ON tasks(updated_at) WHERE paid = 0;
  CREATE INDEX agency_applications_unpaid ON agency_applications(created_at) WHERE status = 0;
  `,
  // A pay order keeps the name of what it pays for, which its refund names even when the
  // unpaid draft or application is gone; uploads keep their size (each user's volume is
  // bounded) and, with the WeChat tickets, are purged when stale.
  `
  ALTER TABLE pay_orders ADD COLUMN title TEXT NOT NULL DEFAULT '';
  UPDATE pay_orders SET title = COALESCE((SELECT task_title FROM tasks WHERE tasks.id = pay_orders.ref_id), '') WHERE kind = 'task';
  UPDATE pay_orders SET title = COALESCE((SELECT a.agencies_title FROM agency_applications ap JOIN agencies a ON a.id = ap.agency_id
    WHERE ap.id = pay_orders.ref_id), '') WHERE kind = 'agency';
  ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  CREATE INDEX uploads_created ON uploads(created_at);
  CREATE INDEX wx_tickets_issued ON wx_tickets(issued_at);
  `,
]
