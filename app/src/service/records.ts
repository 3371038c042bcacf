/**
 * The service's records, as the operations answer them, in one place. Field names are the
 * service's own. Sections by area; each area's operations in `operations.ts` use these.
 */

// ---- Account and profile ----

// ---- Devices, readings and history ----

// ---- Leaf recognition ----

// ---- Farmers ----

// ---- Greenhouses and maps ----

// ---- Articles, crops and regions ----

export {};
