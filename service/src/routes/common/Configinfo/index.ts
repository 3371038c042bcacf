import type { FastifyInstance } from 'fastify';
import { showBtn, type ButtonSwitches } from '@verdigo/contract';
import { answer } from '../../../envelope.js';

/**
 * Which optional buttons the app may show. No screen asks yet; the answer says
 * what this service supports, so a later app can hide what would only fail.
 */
export function buttonSwitches(): ButtonSwitches {
  return {
    // 1 shown, 0 hidden
    forget_pwd: 1,
    leaf_identify: 1,
    device_map: 1,
    register: 0,
  };
}

export default async function configinfo(app: FastifyInstance): Promise<void> {
  app.post('/showBtn', async () => answer(showBtn, buttonSwitches()));
}
