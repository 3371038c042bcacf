export { showToast } from './show-toast';
export { verifyTel } from './verify-tel';
export { varType, type VarKind } from './var-type';
export { nowTime, nowToSeveTime } from './now-time';
export { formatDate, formatDateTime } from './date-text';
