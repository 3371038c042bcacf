import type { CoreTables } from './tables-core.js';
import type { DomainTables } from './tables-domain.js';

export interface Database extends CoreTables, DomainTables {}
