// The far side of the streams bench, in processes of its own so the node's memory is its own:
// `streams` opens event streams and times each report's arrival; `reports` sends the reports.
// Started by bench/streams.ts over an IPC channel; not run by hand.
import http from 'node:http';

type Start =
  | { mode: 'streams'; port: number; cookies: string[] }
  | {
      mode: 'reports';
      port: number;
      devices: { id: string; key: string }[];
      perSecond: number;
      seconds: number;
    };

type Finish = { type: 'finish'; sent: Record<string, number>; waitMs: number };

/** Wall-clock milliseconds with a fraction: comparable between the bench's processes. */
const clock = () => performance.timeOrigin + performance.now();

/**
 * process.send exists only in a process forked with an IPC channel; without one the message is
 * dropped silently.
 */
const send = (message: unknown) => process.send?.(message);

/**
 * Opens one stream per cookie, collects arrival times per report, and turns them into delays only
 * when the parent's finish message brings the matching send times.
 */
function openStreams(port: number, cookies: string[]): void {
  // Per report (by its lux value), the arrival times at each stream.
  const arrivals = new Map<string, number[]>();
  let open = 0;
  let ready = 0;
  let lost = 0;
  // A stream holds its socket for as long as it is open, so a socket limit would leave later
  // requests queued and the ready message unsent.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  // The parent waits for a ready from each peer, and with no streams the count below would never
  // send it. Five cookies shared among four peers go out as 2, 2, 1 and 0.
  if (cookies.length === 0) send({ type: 'ready' });

  for (const cookie of cookies) {
    http.get(`http://127.0.0.1:${port}/Api/admin/events`, { headers: { cookie }, agent }, (response) => {
      // Thrown inside a callback, this ends the process, and the parent sees the exit as a failed
      // wait.
      if (response.statusCode !== 200) throw new Error(`stream refused: ${response.statusCode}`);
      open += 1;
      let text = '';
      let started = false;
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // Taken before any parsing, so events that come in one chunk share one arrival time.
        const at = clock();
        text += chunk;
        let end: number;
        // A chunk can end in the middle of an event: only blocks closed by a blank line are taken,
        // and the rest waits in text for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          // The first unread event shows that the stream is delivering; the flag keeps later ones
          // from counting the same stream twice.
          if (!started && block.includes('event: unread')) {
            started = true;
            ready += 1;
            if (ready === cookies.length) send({ type: 'ready' });
          }
          const data = block.indexOf('event: reading\ndata: ');
          if (data < 0) continue;
          // 21 is the length of the marker searched for above: 14 characters, a line break, then
          // 6.
          const reading = JSON.parse(block.slice(data + 21)) as { values: { lux?: string } };
          const key = reading.values.lux ?? '';
          const times = arrivals.get(key) ?? [];
          times.push(at);
          arrivals.set(key, times);
        }
      });
      response.on('close', () => {
        open -= 1;
        lost += 1;
      });
    });
  }

  process.on('message', (message: Finish) => {
    if (message.type !== 'finish') return;
    // Each report should reach each stream: 2,000 reports over 250 streams make 500,000 arrivals.
    const expected = Object.keys(message.sent).length * cookies.length;
    const received = () => [...arrivals.values()].reduce((sum, times) => sum + times.length, 0);
    const deadline = clock() + message.waitMs;
    // Looks again every 50 ms until all arrivals are in or the deadline passes, then sends what
    // there is, so a lost event delays the result but cannot block it.
    const report = () => {
      if (received() < expected && clock() < deadline) return setTimeout(report, 50);
      const delays: number[] = [];
      for (const [key, sentAt] of Object.entries(message.sent)) {
        for (const at of arrivals.get(key) ?? []) delays.push(at - sentAt);
      }
      send({ type: 'delays', delays, expected, lost, open });
    };
    report();
  });
}

function sendReports(start: Extract<Start, { mode: 'reports' }>): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const total = start.perSecond * start.seconds;
  const sent: Record<string, number> = {};
  const answered: number[] = [];
  let done = 0;
  let failed = 0;
  const began = clock();

  const one = (n: number) => {
    const device = start.devices[n % start.devices.length];
    // The lux value names the report in the streams: every report sends another.
    const lux = String(n + 1);
    const body = new URLSearchParams({ did: device.id, lux, env_temp: '22.5', res_volt: '80' }).toString();
    // Stamped before the request is made, so waiting for one of the agent's 32 sockets counts in
    // both the delay and the answer time.
    sent[lux] = clock();
    const request = http.request(
      `http://127.0.0.1:${start.port}/Api/device/report`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Device ${device.key}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          // Success is read from the code in the body, not from the HTTP status.
          if (!text.includes('"code":200')) failed += 1;
          answered.push(clock() - sent[lux]);
          done += 1;
          if (done === total) send({ type: 'sent', sent, failed, answered });
        });
      },
    );
    // A failed request counts as done too, otherwise the total would not be reached and the parent
    // would wait on; it adds no answer time.
    request.on('error', () => {
      failed += 1;
      done += 1;
      if (done === total) send({ type: 'sent', sent, failed, answered });
    });
    request.end(body);
  };

  // Each report at its own moment on the schedule, whatever the timer's drift.
  let next = 0;
  const tick = () => {
    // The added 1 sends the first report at once. At 100 a second, 250 ms in, 26 reports are due,
    // and a late timer sends all it missed in one go.
    const due = Math.min(total, Math.floor(((clock() - began) / 1000) * start.perSecond) + 1);
    while (next < due) one(next++);
    if (next < total) setTimeout(tick, 2);
  };
  tick();
}

// Only the first message picks the role; the streams role then adds its own listener for the
// finish message.
process.once('message', (start: Start) => {
  if (start.mode === 'streams') openStreams(start.port, start.cookies);
  else sendReports(start);
});
