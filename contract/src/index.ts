/**
 * The operations' contract: per operation its path, its fields schema and its result schema,
 * by area, and the record types the screens and tests use. Every module is free of side
 * effects, so a bundle keeps only the schemas it imports.
 */
export * from './operation';
export * from './fields';
export * from './read';
export * from './account';
export * from './statistics';
export * from './common';
export * from './devices';
export * from './farmers';
export * from './greenhouses';
export * from './map-data';
export * from './leaf';
export * from './crops';
export * from './articles';
export * from './regions';
export * from './files';
export * from './device-reports';
export * from './operations';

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

/** A figure (a count, a battery, a percentage, a chart value): always a number. */
export type Count = number;

/** The answer of an operation whose result no screen reads; only its success counts. */
export type NotRead = Record<string, unknown>;
