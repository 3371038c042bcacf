import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { SmsSender } from '../adapters/sms-sender.js';
import type { AlertSettings, FarmerMessage, Raised } from './alert-raising.js';
import { alertRecords, unreadCount } from './alerts.js';
import type { LiveEvents } from './live-events.js';

// What goes out once alerts are committed: each new alert and the unread count to the staff's
// streams, and the farmers' messages after the answer.

export interface AlertOutlet {
  settings: AlertSettings;
  events: LiveEvents;
  /** Sends the farmers' messages later, off the request. */
  sendMessages: (messages: readonly FarmerMessage[]) => void;
}

/** The app's outlet: its settings, its streams, its SMS sender in the background. */
export function alertOutletOf(app: FastifyInstance): AlertOutlet {
  return {
    settings: {
      minMinutes: app.config.alertMinMinutes,
      sms: app.config.alertSms,
      tzName: app.config.tzName,
    },
    events: app.liveEvents,
    sendMessages: (messages) => {
      for (const m of messages) {
        app.background.run(
          () => sendMessage(app.sms, m),
          // The farmer by their number in the service, never by their phone.
          (error) => app.log.warn({ farmer: m.farmerId, err: String(error) }, 'alert message not sent'),
        );
      }
    },
  };
}

function sendMessage(sms: SmsSender, message: FarmerMessage): Promise<void> {
  return sms.send({ phone: message.phone, text: message.text });
}

/** Publishes what a committed transaction raised: its new alerts, then the unread count. */
export async function announce(db: Kysely<Database>, outlet: AlertOutlet, raised: Raised): Promise<void> {
  if (raised.alertIds.length > 0) {
    for (const record of await alertRecords(db, raised.alertIds)) {
      outlet.events.publish({ type: 'alert', data: record });
    }
    outlet.events.publish({ type: 'unread', data: { count: await unreadCount(db) } });
  }
  if (raised.messages.length > 0) outlet.sendMessages(raised.messages);
}
