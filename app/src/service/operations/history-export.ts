import * as historyExport from '@verdigo/contract/history-export';
import { fileOperation } from '../file-request';

/** Kept apart from the operations' index: only the device detail's export loads it, on its first tap. */
export const exportDevHistory = /* @__PURE__ */ fileOperation(historyExport.exportDevHistory);
