import { computed, ref, type WritableComputedRef } from 'vue';
import { getCredential, relaunch, setCredential, setStorage } from '@/platform';
import { isRecord } from '@verdigo/contract/read';
import { login } from '@/service/operations';
import { useSingleFlight } from '@/utils/use-single-flight';

export const ACCOUNT_MAX_LENGTH = 11;
export const PASSWORD_MAX_LENGTH = 20;
const ACCESS_KEY = 'userAccess';
const HOME = 'index';

/** The remembered account and password of the last successful login. */
export interface UserAccess {
  name: string;
  pwd: string;
}

function isUserAccess(value: unknown): value is UserAccess {
  return isRecord(value) && typeof value.name === 'string' && typeof value.pwd === 'string';
}

export function useLogin() {
  const accountText = ref('');
  const passwordText = ref('');
  /** Set by the user's first change to either field; the remembered account then stays out. */
  let touched = false;
  const typed = (field: typeof accountText): WritableComputedRef<string> =>
    computed({
      get: () => field.value,
      set: (value) => {
        touched = true;
        field.value = value;
      },
    });
  const user = typed(accountText);
  const pwd = typed(passwordText);
  const showPwd = ref(false);
  /** The button works only while both fields hold something. */
  const canSubmit = computed(() => user.value.length > 0 && pwd.value.length > 0);

  /**
   * Fills both fields from the remembered account. It arrives late, so it fills them only while
   * the user has changed neither: a quick user's typing wins, and one account's name is never
   * paired with another's password.
   */
  async function restore(): Promise<void> {
    const access = await getCredential<unknown>(ACCESS_KEY);
    if (touched || !isUserAccess(access)) return;
    accountText.value = access.name.slice(0, ACCOUNT_MAX_LENGTH);
    passwordText.value = access.pwd.slice(0, PASSWORD_MAX_LENGTH);
  }

  const signIn = useSingleFlight(async (name: string, password: string): Promise<void> => {
    try {
      const answer = await login({ user: name, pwd: password });
      setStorage('userInfo', answer.result);
      try {
        await setCredential(ACCESS_KEY, { name, pwd: password } satisfies UserAccess);
      } catch {
        // Without protected storage the account is simply not remembered.
      }
      await relaunch(HOME);
    } catch {
      // The service client has told the user; the fields stay as typed.
    }
  });
  const submitting = signIn.busy;

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    await signIn.run(user.value, pwd.value);
  }

  return { user, pwd, showPwd, canSubmit, submitting, restore, submit };
}
