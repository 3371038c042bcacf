/*
 * Serves the staff's alert inbox: listing, the unread count, marking as read and muting a device.
 * Marking as read also publishes the new count as a live event, so open screens need not ask for
 * it again.
 */
import type { FastifyInstance } from 'fastify';
import { getAlertCount, getAlertList, muteDevice, readAlert } from '@verdigo/contract';
import { answer, parseFields } from '../../../envelope.js';
import { alertList, muteDevice as muteAlerts, readAlerts, unreadCount } from '../../../services/alerts.js';

export default async function alert(app: FastifyInstance): Promise<void> {
  app.post('/getAlertList', async (request) => {
    const f = parseFields(getAlertList.fields, request.body);
    // Only unread equal to 1 filters; a missing field or another value lists read alerts too.
    return answer(getAlertList, await alertList(app.db, f.page, f.unread === 1));
  });

  app.post('/getAlertCount', async (request) => {
    // The parsed fields are dropped; the call remains so that a malformed body is refused.
    parseFields(getAlertCount.fields, request.body);
    return answer(getAlertCount, { count: await unreadCount(app.db) });
  });

  app.post('/readAlert', async (request) => {
    const f = parseFields(readAlert.fields, request.body);
    const { count, changed } = await readAlerts(app.db, { id: f.id, all: f.all === 1 }, app.now());
    // Every open inbox, on every node, shows the count this left.
    if (changed) app.liveEvents.publish({ type: 'unread', data: { count } });
    return answer(readAlert, { count }, '已标记为已读');
  });

  app.post('/muteDevice', async (request) => {
    const f = parseFields(muteDevice.fields, request.body);
    const result = await muteAlerts(app.db, f.did, f.hours, app.now());
    // Zero hours cancels a mute, hence the separate message.
    return answer(muteDevice, result, f.hours === 0 ? '已取消静音' : '已静音');
  });
}
