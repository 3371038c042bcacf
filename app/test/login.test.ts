// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  login: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
  store: new Map<string, unknown>(),
  vault: new Map<string, unknown>(),
  /** While set, reading the vault waits for it: the protected store answers late. */
  vaultOpen: null as Promise<void> | null,
}));
vi.mock('@/service/operations', () => ({ login: fake.login }));
vi.mock('@/platform', () => ({
  relaunch: fake.relaunch,
  setStorage: (k: string, v: unknown) => fake.store.set(k, v),
  // Runs the callback at once, as no navigation happens here to trigger it.
  onScreenLoad: (fn: () => void) => fn(),
  openScreen: () => Promise.resolve(),
  getCredential: async (k: string) => {
    // Awaiting `null` costs one turn; a promise put here holds the answer back until the test
    // resolves it.
    await fake.vaultOpen;
    return fake.vault.get(k);
  },
  // `void` drops the map that `set` returns, so the caller gets nothing back, as from a plain
  // write.
  setCredential: async (k: string, v: unknown) => void fake.vault.set(k, v),
}));

import { useLogin } from '@/pages/login/use-login';
import loginScreen from '@/pages/login/login.vue';

beforeEach(() => {
  // Reset, not just cleared: the answer one test gives to `login` must not reach the next.
  // `relaunch` is cleared instead, which keeps its resolved promise.
  fake.login.mockReset();
  fake.relaunch.mockClear();
  fake.store.clear();
  fake.vault.clear();
  fake.vaultOpen = null;
});

describe('login', () => {
  it('sends the fields untrimmed, stores the profile and the account, and restarts on home', async () => {
    fake.login.mockResolvedValue({ code: 200, msg: '', result: { nickname: '李' } });
    const form = useLogin();
    // The spaces are deliberate. Both the request and the remembered account must carry them
    // unchanged, since a password may begin or end with one.
    form.user.value = ' admin';
    form.pwd.value = 'p w ';
    await form.submit();
    expect(fake.login).toHaveBeenCalledWith({ user: ' admin', pwd: 'p w ' });
    expect(fake.store.get('userInfo')).toEqual({ nickname: '李' });
    expect(fake.vault.get('userAccess')).toEqual({ name: ' admin', pwd: 'p w ' });
    expect(fake.relaunch).toHaveBeenCalledWith('index');
  });

  it('leaves everything as it was when the service refuses', async () => {
    fake.vault.set('userAccess', { name: 'old', pwd: 'old' });
    // The refusal comes as a rejection, yet `submit` below resolves: it handles the error itself.
    fake.login.mockRejectedValue({ code: 400, msg: '账号或密码错误' });
    const form = useLogin();
    form.user.value = 'admin';
    form.pwd.value = 'bad';
    await form.submit();
    expect(fake.store.has('userInfo')).toBe(false);
    expect(fake.vault.get('userAccess')).toEqual({ name: 'old', pwd: 'old' });
    expect(fake.relaunch).not.toHaveBeenCalled();
    expect(form.user.value).toBe('admin');
  });

  // Checks two guards: `canSubmit` is false, and `submit` called directly sends nothing either.
  it.each([
    ['', 'x'],
    ['x', ''],
  ])('does nothing while a field is empty (%j, %j)', async (user, pwd) => {
    const form = useLogin();
    form.user.value = user;
    form.pwd.value = pwd;
    expect(form.canSubmit.value).toBe(false);
    await form.submit();
    expect(fake.login).not.toHaveBeenCalled();
  });

  it('fills both fields from the remembered account, ignoring a malformed record', async () => {
    fake.vault.set('userAccess', { name: 'admin', pwd: 'Verdigo2026' });
    const form = useLogin();
    await form.restore();
    expect([form.user.value, form.pwd.value, form.canSubmit.value]).toEqual(['admin', 'Verdigo2026', true]);

    // The name is a number and the password is missing, so neither may reach the text fields.
    fake.vault.set('userAccess', { name: 5 });
    const other = useLogin();
    await other.restore();
    expect(other.user.value).toBe('');
  });

  // The third row rules out a simple test for empty fields: after "b" is typed and cleared both
  // are empty again, yet the remembered account must stay out, because the user has touched the
  // form. A single touched field also blocks the other, so that a typed name is never paired with
  // a stored password.
  it.each([
    ['an account typed', [['user', 'bob']], ['bob', '']],
    ['a password typed', [['pwd', 'x']], ['', 'x']],
    [
      'an account typed and cleared again',
      [
        ['user', 'b'],
        ['user', ''],
      ],
      ['', ''],
    ],
  ])('keeps %s before the remembered account arrives', async (_name, typing, fields) => {
    fake.vault.set('userAccess', { name: 'admin', pwd: 'Verdigo2026' });
    // The promise's executor runs at once, so `open` is set before it is called; the `!` tells the
    // compiler so.
    let open!: () => void;
    fake.vaultOpen = new Promise((resolve) => (open = resolve));
    const screen = mount(loginScreen);
    // The vault is still waiting here, so the typing comes before the remembered account, which is
    // the order under test.
    for (const [name, text] of typing) await screen.find(`input[name="${name}"]`).setValue(text);
    open();
    // Lets the late answer pass through the form and into the page before the inputs are read.
    await flushPromises();
    const shown = ['user', 'pwd'].map(
      (name) => screen.find<HTMLInputElement>(`input[name="${name}"]`).element.value,
    );
    expect(shown).toEqual(fields);
  });

  // The counterpart to the cases above: without typing, the same late arrival does fill both
  // fields.
  it('fills the untouched screen once the remembered account arrives', async () => {
    fake.vault.set('userAccess', { name: 'admin', pwd: 'Verdigo2026' });
    const screen = mount(loginScreen);
    await flushPromises();
    expect(screen.find<HTMLInputElement>('input[name="user"]').element.value).toBe('admin');
    expect(screen.find<HTMLInputElement>('input[name="pwd"]').element.value).toBe('Verdigo2026');
  });
});
