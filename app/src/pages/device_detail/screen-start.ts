import { defineScreenStart } from '@/platform';
import { askDetail, type DetailOpening } from './detail-opening';

/** The farmer's devices and the first device's readings and history, asked for in the tap. */
export default defineScreenStart('device_detail', ({ query }): DetailOpening =>
  askDetail(query.user_id ?? '', query.did ?? ''),
);
