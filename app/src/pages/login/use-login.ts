import { computed, ref } from 'vue';
import { getCredential, relaunch, setCredential, setStorage } from '@/platform';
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
  const v = value as Partial<UserAccess> | null | undefined;
  return !!v && typeof v.name === 'string' && typeof v.pwd === 'string';
}

export function useLogin() {
  const user = ref('');
  const pwd = ref('');
  const showPwd = ref(false);
  /** The button works only while both fields hold something. */
  const canSubmit = computed(() => user.value.length > 0 && pwd.value.length > 0);

  async function restore(): Promise<void> {
    const access = await getCredential<unknown>(ACCESS_KEY);
    if (!isUserAccess(access)) return;
    user.value = access.name.slice(0, ACCOUNT_MAX_LENGTH);
    pwd.value = access.pwd.slice(0, PASSWORD_MAX_LENGTH);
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
