export interface ServiceSecretTable {
  name: string;
  value: string;
}

export interface StoredFileTable {
  name: string;
  bytes: Buffer;
  created_at: number;
}

export interface SecretTables {
  service_secrets: ServiceSecretTable;
  stored_files: StoredFileTable;
}
