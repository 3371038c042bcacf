/** The operations' contract: one schema per operation, imported by the service, the app and the tests. */
export {};
