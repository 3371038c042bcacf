/*
 * Builds the farm, article and recognition tables on top of the accounts migration, whose staff
 * table must already exist because articles and recognitions reference it. Tables are created
 * parents first and dropped children first. The foreign keys decide what outlives a deletion:
 * greenhouses go with their farmer and readings with their device, while devices and articles stay
 * with an emptied reference.
 */
import type { Kysely } from 'kysely';
import { schemaTypes } from '../schema-types.js';

// Farmers, greenhouses, devices and their readings; crops; articles with their
// regions; leaf recognitions. Portable schema-builder SQL only.
export async function up(db: Kysely<any>): Promise<void> {
  const t = schemaTypes(db);
  await db.schema
    .createTable('farmers')
    .addColumn('id', 'integer', t.id)
    .addColumn('tilva_number', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('avatar_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province_code', 'integer', (c) => c.notNull())
    .addColumn('re_time', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('farmers_province_idx').on('farmers').column('province_code').execute();
  await db.schema.createIndex('farmers_phone_idx').on('farmers').column('phone').execute();

  // A greenhouse has its own province_code, so filtering by province needs no join with farmers.
  // No constraint ties it to the farmer's code, and the two may differ.
  await db.schema
    .createTable('greenhouses')
    .addColumn('id', 'integer', t.id)
    .addColumn('farmer_id', 'integer', (c) => c.notNull().references('farmers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon_code', 'text', (c) => c.notNull())
    .addColumn('crop_name', 'text', (c) => c.notNull())
    .addColumn('period_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', t.float, (c) => c.notNull())
    .addColumn('lon', t.float, (c) => c.notNull())
    .addColumn('province_code', 'integer', (c) => c.notNull())
    .addColumn('add_time', t.time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('greenhouses_farmer_idx').on('greenhouses').column('farmer_id').execute();
  await db.schema.createIndex('greenhouses_province_idx').on('greenhouses').column('province_code').execute();

  // The id is text supplied by the writer, not generated. Both references may be null, so a device
  // can exist before it has a farmer or greenhouse. Deleting farmer 7 deletes that farmer's
  // greenhouses, which empties greenhouse_id on the devices standing in them; farmer_id is emptied
  // as well, and the devices and their readings remain.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('res_volt', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('farmer_id', 'integer', (c) => c.references('farmers.id').onDelete('set null'))
    .addColumn('receive_time', t.time, (c) => c.notNull().defaultTo(0))
    .addColumn('greenhouse_id', 'integer', (c) => c.references('greenhouses.id').onDelete('set null'))
    .addColumn('last_report_time', t.time, (c) => c.notNull().defaultTo(0))
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_farmer_idx').on('devices').column('farmer_id').execute();
  await db.schema.createIndex('devices_greenhouse_idx').on('devices').column('greenhouse_id').execute();
  await db.schema.createIndex('devices_report_idx').on('devices').column('last_report_time').execute();

  // The measurement columns accept null, so a value that was not reported stays distinct from a
  // measured 0. Code that reads them must handle null.
  await db.schema
    .createTable('readings')
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('time', t.time, (c) => c.notNull())
    .addColumn('soil_ph', t.float)
    .addColumn('lux', t.float)
    .addColumn('env_temp', t.float)
    .addColumn('env_humid', t.float)
    .addColumn('env_co2', t.float)
    .addColumn('soil_temp', t.float)
    .addColumn('soil_humid', t.float)
    .addColumn('soil_ec', t.float)
    // One reading per device and moment; the key also serves every history query.
    .addPrimaryKeyConstraint('readings_pk', ['device_id', 'time'])
    .execute();

  // Each crop and sensor pair has at most one range, so changing it means updating the row. The
  // crop_code references neither crop table, and the database does not check that such a crop
  // exists.
  await db.schema
    .createTable('crop_ranges')
    .addColumn('id', 'integer', t.id)
    .addColumn('crop_code', 'text', (c) => c.notNull())
    .addColumn('sensor_key', 'text', (c) => c.notNull())
    .addColumn('low', t.float, (c) => c.notNull())
    .addColumn('high', t.float, (c) => c.notNull())
    .addUniqueConstraint('crop_ranges_crop_sensor_uq', ['crop_code', 'sensor_key'])
    .execute();

  await db.schema
    .createTable('article_crops')
    .addColumn('id', 'integer', t.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('icon_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Separate from article_crops, with its own ids: id 3 here and id 3 there are unrelated. Names
  // are unique there but may repeat here.
  await db.schema
    .createTable('recognisable_crops')
    .addColumn('id', 'integer', t.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon_code', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // crop_id has no delete rule, so a crop that an article still uses cannot be deleted. The staff
  // reference is emptied instead, which keeps an article after its author's account is gone.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', t.id)
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('article_crops.id'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', t.time, (c) => c.notNull())
    .addColumn('update_time', t.time, (c) => c.notNull().defaultTo(0))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();
  // Articles of one type come out of this index already ordered by add_time, so a list by date
  // needs no sort.
  await db.schema.createIndex('articles_type_idx').on('articles').columns(['type', 'add_time']).execute();

  // An article may have several rows, one for each region, and they disappear with it. No unique
  // constraint stops the same region from being stored twice for one article.
  await db.schema
    .createTable('article_regions')
    .addColumn('id', 'integer', t.id)
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull())
    .execute();
  // Serves both the lookup of an article's regions and the cascade when the article is deleted.
  await db.schema
    .createIndex('article_regions_article_idx')
    .on('article_regions')
    .column('article_id')
    .execute();

  // Unlike articles, recognitions are deleted with the staff member who owns them. A crop with
  // recognitions cannot be deleted.
  await db.schema
    .createTable('recognitions')
    .addColumn('id', 'integer', t.id)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('crop_id', 'integer', (c) => c.notNull().references('recognisable_crops.id'))
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('findings', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', t.time, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Readings go before devices, devices before greenhouses, and greenhouses before farmers;
  // likewise both crop tables wait until articles and recognitions are gone. The staff table
  // belongs to the earlier migration and stays.
  for (const table of [
    'recognitions',
    'article_regions',
    'articles',
    'recognisable_crops',
    'article_crops',
    'crop_ranges',
    'readings',
    'devices',
    'greenhouses',
    'farmers',
  ]) {
    // With ifExists, a table that is already gone is passed over, so a partly finished removal can
    // be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
