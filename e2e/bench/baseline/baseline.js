/**
 * Fills the home figures as soon as it runs, then waits for taps: opening the list adds a button
 * per device, and that button loads the detail for the device's user. Requests are form-encoded
 * POSTs whose answers are parsed as JSON whatever their status. The detail takes two rounds, as
 * readings and history both need a device id from the first.
 */
const post = (path, fields = {}) =>
  fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }).then((answer) => answer.json());

const text = (id, value) => {
  document.getElementById(id).textContent = value;
};

async function showFigures() {
  const [index, greenhouses] = await Promise.all([
    post('/Api/admin/Statistics/index'),
    post('/Api/admin/Statistics/getPengnum'),
  ]);
  // Key order matters: page-bench.ts joins the same two answers in this order and waits for
  // exactly that text.
  const figures = { ...index.result, ...greenhouses.result };
  text('figures', Object.values(figures).join(' '));
}

async function openDetail(uid) {
  const [, devices] = await Promise.all([
    post('/Api/admin/user/getUserinfo', { uid }),
    post('/Api/admin/device/getDevicelist', { page: '1', uid }),
  ]);
  const did = devices.result[0].id;
  const info = post('/Api/admin/device/getDeviceinfo', { did }).then((answer) => {
    const readings = document.getElementById('readings');
    for (const reading of answer.result.test) {
      const line = document.createElement('div');
      line.className = 'reading';
      line.textContent = `${reading.name}${reading.val}${reading.meter}`;
      readings.append(line);
    }
  });
  const history = post('/Api/admin/device/getHistory', { did }).then((answer) => {
    const points = Object.values(answer.result.history)[0] ?? [];
    const canvas = document.getElementById('chart');
    const context = canvas.getContext('2d');
    const values = points.map((p) => p.v);
    const low = Math.min(...values);
    // A flat series has a span of 0; the 1 avoids dividing 0 by 0 and puts the line at the bottom.
    const span = Math.max(...values) - low || 1;
    context.beginPath();
    values.forEach((v, i) => {
      const x = (i / Math.max(1, values.length - 1)) * canvas.width;
      // Canvas y grows downwards, so values 3, 5, 4 at height 100 give 100, 0, 50.
      const y = canvas.height - ((v - low) / span) * canvas.height;
      if (i === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.stroke();
    // Set only after the stroke, as the bench takes this attribute for the chart being drawn.
    canvas.dataset.drawn = 'yes';
  });
  await Promise.all([info, history]);
}

document.getElementById('open-list').addEventListener('click', async () => {
  const list = await post('/Api/admin/device/getDevicelist', { page: '1', type: '1' });
  const rows = document.getElementById('rows');
  for (const device of list.result) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'row';
    row.textContent = device.id;
    row.addEventListener('click', () => void openDetail(String(device.user_id)));
    rows.append(row);
  }
});

void showFigures();
