/*
 * Runs as one path in each direction, branching by database where the two differ. Going up, the
 * list indexes come first, then the search structures, then the counts table, which is filled from
 * the rows already stored before the triggers that keep it moving are created. One description of
 * the counts feeds both databases' triggers, so they agree on what a row is worth. Going down,
 * triggers go before the tables and functions they use, and the former list indexes come back
 * last.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, schemaTypes } from '../schema-types.js';

// The lists page in (time, id) order by indexes that hold that order, the searched texts get
// trigram indexes (FTS5 tables on SQLite, pg_trgm on PostgreSQL), and the home screen's counts
// are kept in a table the writes move, so that none of them reads a whole table.

async function listIndexes(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('farmers_list_idx').on('farmers').columns(['re_time', 'id']).execute();
  await db.schema
    .createIndex('farmers_province_list_idx')
    .on('farmers')
    .columns(['province_code', 're_time', 'id'])
    .execute();
  // The new index starts with province_code too, so a lookup by province alone is still served
  // once this one is gone.
  await db.schema.dropIndex('farmers_province_idx').execute();
  await db.schema.createIndex('greenhouses_list_idx').on('greenhouses').columns(['add_time', 'id']).execute();
  await db.schema
    .createIndex('greenhouses_province_list_idx')
    .on('greenhouses')
    .columns(['province_code', 'add_time', 'id'])
    .execute();
  await db.schema.createIndex('articles_list_idx').on('articles').columns(['add_time', 'id']).execute();
  await db.schema
    .createIndex('articles_type_list_idx')
    .on('articles')
    .columns(['type', 'add_time', 'id'])
    .execute();
  // Its columns, type and add_time, are the first two of the index just made.
  await db.schema.dropIndex('articles_type_idx').execute();
}

/**
 * The two narrower indexes are put back before the wider ones go, so filters by type or province
 * have an index throughout.
 */
async function dropListIndexes(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('articles_type_idx').on('articles').columns(['type', 'add_time']).execute();
  await db.schema.createIndex('farmers_province_idx').on('farmers').column('province_code').execute();
  for (const name of [
    'farmers_list_idx',
    'farmers_province_list_idx',
    'greenhouses_list_idx',
    'greenhouses_province_list_idx',
    'articles_list_idx',
    'articles_type_list_idx',
  ])
    await db.schema.dropIndex(name).execute();
}

/** SQLite: FTS5 trigram tables beside the searched tables, kept by triggers. */
async function sqliteSearch(db: Kysely<any>): Promise<void> {
  // These names are pasted into raw SQL unquoted, so they must stay plain constants.
  for (const [table, columns] of [
    ['farmers', ['tilva_number', 'phone']],
    ['greenhouses', ['name']],
  ] as const) {
    // For farmers the three lists read "tilva_number, phone", "new.tilva_number, new.phone" and
    // "old.tilva_number, old.phone"; their order must agree, since the inserts pair them by
    // position.
    const list = columns.join(', ');
    const added = columns.map((c) => `new.${c}`).join(', ');
    const removed = columns.map((c) => `old.${c}`).join(', ');
    const fts = `${table}_search`;
    // With content set to the table, FTS5 stores only the index and reads the texts from the table
    // by id. It does not follow the table's writes itself, hence the triggers below.
    await sql
      .raw(
        `create virtual table ${fts} using fts5(${list}, content='${table}', content_rowid='id', tokenize='trigram')`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${fts}_added after insert on ${table} begin
          insert into ${fts} (rowid, ${list}) values (new.id, ${added}); end`,
      )
      .execute(db);
    // An index without its own texts cannot look up what a removed row said, so FTS5 takes a
    // 'delete' command carrying the old values. They must be exactly those indexed, or stale
    // entries stay behind.
    await sql
      .raw(
        `create trigger ${fts}_removed after delete on ${table} begin
          insert into ${fts} (${fts}, rowid, ${list}) values ('delete', old.id, ${removed}); end`,
      )
      .execute(db);
    // The old texts are taken out before the new ones go in under the same rowid. An update that
    // names none of the searched columns does not fire this.
    await sql
      .raw(
        `create trigger ${fts}_changed after update of ${list} on ${table} begin
          insert into ${fts} (${fts}, rowid, ${list}) values ('delete', old.id, ${removed});
          insert into ${fts} (rowid, ${list}) values (new.id, ${added}); end`,
      )
      .execute(db);
    // Indexes the rows that were there before the triggers, read from the content table.
    await sql.raw(`insert into ${fts} (${fts}) values ('rebuild')`).execute(db);
  }
  // Device numbers are text keys without a stable rowid, so their table keeps its own copy.
  await sql.raw(`create virtual table devices_search using fts5(id, tokenize='trigram')`).execute(db);
  await sql
    .raw(
      `create trigger devices_search_added after insert on devices begin
      insert into devices_search (id) values (new.id); end`,
    )
    .execute(db);
  // This table holds its own texts, so an ordinary delete is enough and no 'delete' command is
  // needed.
  await sql
    .raw(
      `create trigger devices_search_removed after delete on devices begin
      delete from devices_search where id = old.id; end`,
    )
    .execute(db);
  await sql.raw(`insert into devices_search (id) select id from devices`).execute(db);
}

/** PostgreSQL: trigram indexes on the lower-cased texts, which is what the searches compare. */
async function postgresSearch(db: Kysely<any>): Promise<void> {
  // Without the extension the searches stay right, only slower: the server may lack contrib.
  const { rows } = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  // The trigram indexes may therefore be absent, which is why the way down drops them with "if
  // exists".
  if (rows.length === 0) return;
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const [table, column] of [
    ['farmers', 'tilva_number'],
    ['farmers', 'phone'],
    ['greenhouses', 'name'],
    ['devices', 'id'],
  ] as const) {
    // Makes, for example, farmers_phone_trgm_idx on lower(phone). PostgreSQL uses an index on an
    // expression only where the query has that same expression, so a search on the bare column
    // would pass it by.
    await sql
      .raw(`create index ${table}_${column}_trgm_idx on ${table} using gin (lower(${column}) gin_trgm_ops)`)
      .execute(db);
  }
}

/** Each kept count as a change of its rows, written once for both databases' triggers. */
const countChanges: Record<string, { table: string; counts: Record<string, (row: string) => string> }> = {
  farmers: { table: 'farmers', counts: { farmers: () => '1' } },
  greenhouses: { table: 'greenhouses', counts: { greenhouses: () => '1' } },
  devices: {
    table: 'devices',
    counts: {
      devices: () => '1',
      // The argument is the name the row goes by in the SQL around it: new or old in a row
      // trigger, r in a sum over a transition table.
      assigned: (row) => `case when ${row}.farmer_id is null then 0 else 1 end`,
    },
  },
  articles: {
    table: 'articles',
    counts: {
      // An article of any type but 2 or 3 adds to neither count.
      advice_articles: (row) => `case when ${row}.type = 2 then 1 else 0 end`,
      plain_articles: (row) => `case when ${row}.type = 3 then 1 else 0 end`,
    },
  },
};

/**
 * Builds one update that moves several counts at once. For a new device it adds 1 to 'devices'
 * and, to 'assigned', 1 or 0 by whether new.farmer_id is set. It only updates, so each name must
 * already have its row in headline_counts.
 */
function moveCounts(
  counts: Record<string, (row: string) => string>,
  delta: (f: (row: string) => string) => string,
) {
  const names = Object.keys(counts);
  const cases = names.map((name) => `when '${name}' then ${delta(counts[name])}`).join(' ');
  return `update headline_counts set value = value + case name ${cases} else 0 end
    where name in (${names.map((n) => `'${n}'`).join(', ')})`;
}

async function sqliteCounting(db: Kysely<any>): Promise<void> {
  for (const { table, counts } of Object.values(countChanges)) {
    await sql
      .raw(
        `create trigger ${table}_counted_in after insert on ${table} begin
        ${moveCounts(counts, (f) => f('new'))}; end`,
      )
      .execute(db);
    // The brackets make the minus apply to the whole case expression.
    await sql
      .raw(
        `create trigger ${table}_counted_out after delete on ${table} begin
        ${moveCounts(counts, (f) => `-(${f('old')})`)}; end`,
      )
      .execute(db);
  }
  // "is not" compares nulls as values; with <> a change from null to 7 would give null and not
  // fire. New minus old then gives 1 for null to 7, 0 for 7 to 9 and -1 for 7 to null. The number
  // of devices itself does not change here.
  await sql
    .raw(
      `create trigger devices_counted_owner after update of farmer_id on devices
      when old.farmer_id is not new.farmer_id begin
      ${moveCounts({ assigned: countChanges.devices.counts.assigned }, (f) => `${f('new')} - ${f('old')}`)}; end`,
    )
    .execute(db);
  // From type 2 to type 3, advice_articles moves by 0 - 1 and plain_articles by 1 - 0.
  await sql
    .raw(
      `create trigger articles_counted_type after update of type on articles
      when old.type is not new.type begin
      ${moveCounts(countChanges.articles.counts, (f) => `${f('new')} - ${f('old')}`)}; end`,
    )
    .execute(db);
}

async function postgresCounting(db: Kysely<any>): Promise<void> {
  // Deleting 500 devices of which 300 have a farmer takes 500 from 'devices' and 300 from
  // 'assigned', in one update each. A statement trigger fires even when no row matched; the sum is
  // then null, and coalesce keeps it from turning the not-null value into null.
  for (const { table, counts } of Object.values(countChanges)) {
    // Per statement over its transition table: a bulk load moves each count once.
    const summed = (rows: string, sign: string) =>
      Object.entries(counts)
        .map(
          ([name, f]) =>
            `update headline_counts set value = value ${sign} (select coalesce(sum(${f('r')}), 0) from ${rows} r) where name = '${name}';`,
        )
        .join(' ');
    await sql
      .raw(
        `create function ${table}_counted_in() returns trigger language plpgsql as $$
        begin ${summed('added', '+')} return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create function ${table}_counted_out() returns trigger language plpgsql as $$
        begin ${summed('removed', '-')} return null; end $$`,
      )
      .execute(db);
    // The names added and removed in the referencing clauses are the tables the functions read, so
    // they must match.
    await sql
      .raw(
        `create trigger ${table}_counted_in after insert on ${table} referencing new table as added
        for each statement execute function ${table}_counted_in()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_counted_out after delete on ${table} referencing old table as removed
        for each statement execute function ${table}_counted_out()`,
      )
      .execute(db);
  }
  // These run per row: PostgreSQL allows no transition tables on an update trigger with a column
  // list, and the condition compares old with new.
  for (const [table, column, counts] of [
    ['devices', 'farmer_id', { assigned: countChanges.devices.counts.assigned }],
    ['articles', 'type', countChanges.articles.counts],
  ] as const) {
    await sql
      .raw(
        `create function ${table}_counted_change() returns trigger language plpgsql as $$
        begin ${moveCounts(counts, (f) => `${f('new')} - ${f('old')}`)}; return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_counted_change after update of ${column} on ${table} for each row
        when (old.${column} is distinct from new.${column}) execute function ${table}_counted_change()`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  const postgres = isPostgres(db);
  await listIndexes(db);
  await (postgres ? postgresSearch(db) : sqliteSearch(db));

  // Kept counts have counted_at 0; a count with a time (the online devices) is a short-lived
  // figure shared by every node, worked out again once it is older than a few seconds.
  await db.schema
    .createTable('headline_counts')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('counted_at', t.time, (c) => c.notNull().defaultTo(0))
    .execute();
  // Must name every count in countChanges, as the triggers create no rows. Filling comes before
  // the triggers exist, so they start from the full totals.
  await sql`insert into headline_counts (name, value)
    select 'devices', count(*) from devices
    union all select 'assigned', count(*) from devices where farmer_id is not null
    union all select 'farmers', count(*) from farmers
    union all select 'greenhouses', count(*) from greenhouses
    union all select 'advice_articles', count(*) from articles where type = 2
    union all select 'plain_articles', count(*) from articles where type = 3`.execute(db);
  await (postgres ? postgresCounting(db) : sqliteCounting(db));
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) {
    for (const table of Object.keys(countChanges)) {
      // A trigger depends on its function, so it has to be dropped first.
      await sql.raw(`drop trigger ${table}_counted_in on ${table}`).execute(db);
      await sql.raw(`drop trigger ${table}_counted_out on ${table}`).execute(db);
      await sql.raw(`drop function ${table}_counted_in(); drop function ${table}_counted_out()`).execute(db);
    }
    for (const table of ['devices', 'articles']) {
      await sql.raw(`drop trigger ${table}_counted_change on ${table}`).execute(db);
      await sql.raw(`drop function ${table}_counted_change()`).execute(db);
    }
    // The pg_trgm extension itself is left installed.
    for (const index of ['farmers_tilva_number', 'farmers_phone', 'greenhouses_name', 'devices_id'])
      await sql.raw(`drop index if exists ${index}_trgm_idx`).execute(db);
  } else {
    const triggers = [
      ...Object.keys(countChanges).flatMap((t) => [`${t}_counted_in`, `${t}_counted_out`]),
      'devices_counted_owner',
      'articles_counted_type',
      ...['farmers', 'greenhouses'].flatMap((t) =>
        ['added', 'removed', 'changed'].map((e) => `${t}_search_${e}`),
      ),
      'devices_search_added',
      'devices_search_removed',
    ];
    // These triggers sit on the main tables and write to the search and count tables; left in
    // place after those are dropped, they would make every such write fail.
    for (const trigger of triggers) await sql.raw(`drop trigger ${trigger}`).execute(db);
    for (const table of ['farmers_search', 'greenhouses_search', 'devices_search'])
      await sql.raw(`drop table ${table}`).execute(db);
  }
  await db.schema.dropTable('headline_counts').execute();
  await dropListIndexes(db);
}
