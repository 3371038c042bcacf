/**
 * The operations' contract: per operation its path, its fields schema and its result schema,
 * by area, and the record types the screens and tests use. Every module is free of side
 * effects, so a bundle keeps only the schemas it imports.
 */
export * from './operation.js';
export * from './fields.js';
export * from './read.js';
export * from './account.js';
export * from './statistics.js';
export * from './common.js';
export * from './devices.js';
export * from './history-export.js';
export * from './farmers.js';
export * from './greenhouses.js';
export * from './map-data.js';
export * from './leaf.js';
export * from './crops.js';
export * from './articles.js';
export * from './regions.js';
export * from './files.js';
export * from './device-reports.js';
export * from './visits.js';
export * from './alerts.js';
export * from './live-events.js';
export * from './operations.js';
export * from './article-html.js';

/** The answer of every operation. Exactly the number 200 in `code` is success. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  result: T;
}

/** A record id (farmer, greenhouse, article, crop, region, recognition): always a number. */
export type Id = number;

/** A device number, the digits printed on the device: always a text (leading zeros count). */
export type DeviceNumber = string;

/** A figure (a count, a battery, a percentage): always a number. */
export type Count = number;

/** The answer of an operation whose result no screen reads; only its success counts. */
export type NotRead = Record<string, unknown>;
