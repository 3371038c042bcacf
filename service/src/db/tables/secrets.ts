/**
 * Types the service_secrets table, which keeps text values under names.
 */
export interface ServiceSecretTable {
  name: string;
  value: string;
}

export interface SecretTables {
  service_secrets: ServiceSecretTable;
}
