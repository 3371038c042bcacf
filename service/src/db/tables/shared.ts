/**
 * Types the tables for named secrets, file contents and hit counts.
 */
export interface ServiceSecretTable {
  name: string;
  value: string;
}

export interface StoredFileTable {
  name: string;
  bytes: Buffer;
  created_at: number;
}

/**
 * Hits of one address on one operation within one minute.
 */
export interface AddressHitTable {
  operation: string;
  address: string;
  minute: number;
  hits: number;
}

export interface SecretTables {
  address_hits: AddressHitTable;
  service_secrets: ServiceSecretTable;
  stored_files: StoredFileTable;
}
