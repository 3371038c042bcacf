import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';

/** A verification code (the gateway's code template), or a notice in words (an alert). */
export type SmsMessage = { phone: string; code: string } | { phone: string; text: string };

/** Where verification codes and notices go out; a real gateway or a file for the demo. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
  /** Where the codes end up, for the start-up log; never includes secrets. */
  readonly description: string;
}

export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'sms-outbox.jsonl');
}

export class OutboxSmsSender implements SmsSender {
  readonly description: string;

  constructor(private readonly file: string) {
    this.description = `SMS outbox file ${file}`;
  }

  async send(message: SmsMessage): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    const line = JSON.stringify({ time: new Date().toISOString(), ...message });
    await appendFile(this.file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
  }
}

export class HttpSmsSender implements SmsSender {
  readonly description: string;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {
    this.description = `SMS gateway at ${new URL(url).origin}`;
  }

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token !== '') headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export function createSmsSender(config: Config): SmsSender {
  return config.smsSender === 'http'
    ? new HttpSmsSender(config.smsGatewayUrl, config.smsGatewayToken)
    : new OutboxSmsSender(outboxFile(config.dataDir));
}
