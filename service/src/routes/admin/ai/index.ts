import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ColourLeafAnalyser } from '../../../analysis/colour-analyser.js';
import type { LeafAnalyser } from '../../../analysis/leaf-analyser.js';
import { ok, parseFields } from '../../../envelope.js';
import { currentStaff } from '../../../plugins/session.js';
import { choice, idField } from '../../../fields.js';
import { rateRecognition, recognisableCrops, recognise, THANKS_MSG } from '../../../services/recognition.js';

const identifyFields = z.object({
  crop_id: idField(),
  img_url: z.string().trim().min(1).max(500),
});

const scoreFields = z.object({ obj_id: idField(), score: choice([1, 2, 3, 4, 5]) });

export interface AiOptions {
  /** The leaf analysis; the built-in colour analysis unless a model service is plugged in. */
  analyser?: LeafAnalyser;
}

export default async function ai(app: FastifyInstance, options: AiOptions): Promise<void> {
  const analyser = options.analyser ?? new ColourLeafAnalyser();

  app.post('/distCrop', async () => ok(await recognisableCrops(app.db)));

  app.post('/identifyImage', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(identifyFields, request.body);
    const result = await recognise(app.db, app.files, analyser, {
      staffId: staff.id,
      cropId: f.crop_id,
      imgUrl: f.img_url,
      now: app.now(),
    });
    return ok(result, '识别完成');
  });

  app.post('/identifyScore', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(scoreFields, request.body);
    await rateRecognition(app.db, staff.id, f.obj_id, f.score);
    return ok({}, THANKS_MSG);
  });
}
