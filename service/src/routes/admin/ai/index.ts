/*
 * Lets staff have a crop image recognised and then score the result. The crop list shows what can
 * be recognised, identifyImage runs the analyser on one image, and identifyScore rates an earlier
 * recognition by its obj_id. The staff id comes from the session in both of the latter, not from
 * the body.
 */
import type { FastifyInstance } from 'fastify';
import { distCrop, identifyImage, identifyScore } from '@verdigo/contract';
import { ColourLeafAnalyser } from '../../../analysis/colour-analyser.js';
import type { LeafAnalyser } from '../../../analysis/leaf-analyser.js';
import { answer, parseFields } from '../../../envelope.js';
import { currentStaff } from '../../../plugins/session.js';
import { rateRecognition, recognisableCrops, recognise, THANKS_MSG } from '../../../services/recognition.js';

export interface AiOptions {
  /** The leaf analysis; the built-in colour analysis unless a model service is plugged in. */
  analyser?: LeafAnalyser;
}

export default async function ai(app: FastifyInstance, options: AiOptions): Promise<void> {
  // Chosen once at registration and shared by concurrent requests, so an analyser passed in must
  // not keep per-request state.
  const analyser = options.analyser ?? new ColourLeafAnalyser();

  app.post('/distCrop', async () => answer(distCrop, await recognisableCrops(app.db)));

  app.post('/identifyImage', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(identifyImage.fields, request.body);
    const result = await recognise(app.db, app.files, analyser, {
      staffId: staff.id,
      cropId: f.crop_id,
      imgUrl: f.img_url,
      zoom: f.zoom,
      now: app.now(),
    });
    return answer(identifyImage, result, '识别完成');
  });

  app.post('/identifyScore', async (request) => {
    const staff = currentStaff(request);
    const f = parseFields(identifyScore.fields, request.body);
    // The staff id goes along with obj_id, so the service knows who is rating as well as what.
    await rateRecognition(app.db, staff.id, f.obj_id, f.score);
    return answer(identifyScore, {}, THANKS_MSG);
  });
}
