// One loader process: streams its share of the readings into PostgreSQL through COPY.
// Rows are made as they are sent, so memory stays flat whatever the count.
// Usage: copy-readings.ts <database url> <first device number> <devices> <first time> <steps>
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { SENSOR_KEYS } from '../src/catalog/sensors.js';
import { profileFor, readingAt } from '../src/seed/reading-model.js';
import { zoneOffsetSeconds } from '../src/services/local-time.js';

const READING_STEP = 600;
const ROWS_PER_CHUNK = 2000;

const [url, firstDevice, devices, firstTime, steps] = process.argv.slice(2);
const deviceIds = Array.from({ length: Number(devices) }, (_, i) => String(Number(firstDevice) + i));
const profiles = deviceIds.map(profileFor);
const zoneOffset = zoneOffsetSeconds(Number(firstTime), 'Asia/Shanghai');

/** Time-major, as reports arrive: each step of ten minutes, then every device in it. */
function* chunks(): Generator<string> {
  let lines: string[] = [];
  for (let step = 0; step < Number(steps); step += 1) {
    const time = Number(firstTime) + step * READING_STEP;
    for (let d = 0; d < deviceIds.length; d += 1) {
      const values = readingAt(profiles[d], time, zoneOffset);
      lines.push(`${deviceIds[d]}\t${time}\t${SENSOR_KEYS.map((key) => values[key]).join('\t')}\n`);
      if (lines.length === ROWS_PER_CHUNK) {
        yield lines.join('');
        lines = [];
      }
    }
  }
  if (lines.length > 0) yield lines.join('');
}

const client = new pg.Client({ connectionString: url });
await client.connect();
try {
  const copy = client.query(
    copyFrom(`COPY readings (device_id, time, ${SENSOR_KEYS.join(', ')}) FROM STDIN`),
  );
  await pipeline(Readable.from(chunks()), copy);
} finally {
  await client.end();
}
