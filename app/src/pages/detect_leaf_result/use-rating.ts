import { onScopeDispose, ref } from 'vue';
import { toast } from '@/platform';
import { identifyScore } from '@/service/operations';
import { useSingleFlight } from '@/utils/use-single-flight';

export const NO_SCORE_TEXT = '请先打分';
/** Milliseconds between the accepted rating and the switch to the leaf tab. */
export const SWITCH_DELAY_MS = 2000;

export interface RatingOptions {
  /** The recognition's id, sent with the score. */
  objId: () => string | number;
  /** Leaves for the leaf tab once the rating is accepted. */
  leave: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
}

/**
 * The rating of one recognition. One rating is out at a time, and none after one was accepted, so a
 * second tap on "完成" sends nothing and starts no second switch.
 */
export function useRating(options: RatingOptions) {
  const {
    objId,
    leave,
    setTimer = (fn, ms) => setTimeout(fn, ms),
    clearTimer = (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  } = options;
  const scoreNum = ref(0);
  const hasPushScore = ref(false);
  const scoring = useSingleFlight((score: number) => identifyScore({ obj_id: objId(), score }));
  let timer: unknown;
  onScopeDispose(() => {
    if (timer !== undefined) clearTimer(timer);
  });

  async function complete(): Promise<void> {
    if (scoring.busy.value || hasPushScore.value) return;
    if (!(scoreNum.value > 0)) {
      toast(NO_SCORE_TEXT);
      return;
    }
    let msg: string;
    try {
      const answer = await scoring.run(scoreNum.value);
      if (!answer) return;
      msg = answer.msg;
    } catch {
      // Refused or unanswered: told by the client; the stars stay and the user may try again.
      return;
    }
    hasPushScore.value = true;
    toast(msg, { duration: SWITCH_DELAY_MS, forbidClick: true });
    timer = setTimer(() => {
      timer = undefined;
      leave();
    }, SWITCH_DELAY_MS);
  }

  return { scoreNum, hasPushScore, complete };
}
