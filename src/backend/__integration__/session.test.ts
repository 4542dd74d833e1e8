import {
  currentSession,
  currentUser,
  fetchProfile,
  onSessionChange,
  refreshSession,
  signInWithEmail,
  signOut,
  signUpWithEmail,
  type Session,
} from '@/backend';

import { sessionStore } from '../sessionStore';
import { SESSION_STORAGE_KEY } from '../supabase';
import { signUpAccount, stopClient, uniqueText, type Account } from './kit';

jest.setTimeout(30_000);

const events: { event: string; session: Session | null }[] = [];
let subscription: { unsubscribe(): void };

beforeAll(() => {
  subscription = onSessionChange((event, session) => events.push({ event, session }));
});

afterAll(() => {
  subscription.unsubscribe();
  stopClient();
});

describe('sign-up and sign-in', () => {
  let first: Account;

  test('sign-up signs the new user in at once and announces the session', async () => {
    const email = `${uniqueText('fresh')}@example.com`;
    const from = events.length;
    const { user } = await signUpWithEmail(email, 'first-password', ' 新 用户 ');
    expect(user?.id).toEqual(expect.any(String));
    expect((await currentUser())?.id).toBe(user?.id);
    const session = await currentSession();
    expect(session?.user.id).toBe(user?.id);
    expect(events.slice(from)).toContainEqual({
      event: 'SIGNED_IN',
      session: expect.objectContaining({ access_token: session?.access_token }),
    });

    // The service made the profile row with the account's e-mail; the sign-up named it as typed.
    expect(await fetchProfile(user!.id)).toEqual(
      expect.objectContaining({
        id: user!.id,
        email,
        username: ' 新 用户 ',
        avatar_path: null,
        x_id: null,
      }),
    );
    first = { id: user!.id, email, password: 'first-password', username: '' };
  });

  const refusals: { name: string; run(): Promise<unknown>; message: string }[] = [
    {
      name: 'an e-mail already registered',
      run: () => signUpWithEmail(first.email, 'another-password', '重复'),
      message: 'User already registered',
    },
    {
      name: 'a password under six characters',
      run: () => signUpWithEmail(`${uniqueText('short')}@example.com`, '12345', '短'),
      message: 'Password should be at least 6 characters.',
    },
    {
      name: 'a wrong password',
      run: () => signInWithEmail(first.email, 'not-the-password'),
      message: 'Invalid login credentials',
    },
    {
      name: 'an e-mail typed with a trailing space',
      run: () => signInWithEmail(`${first.email} `, first.password),
      message: 'Invalid login credentials',
    },
  ];
  test.each(refusals)('$name fails with the service message', async ({ run, message }) => {
    await expect(run()).rejects.toHaveProperty('message', message);
  });

  test('sign-in after sign-out restores the same user', async () => {
    await signOut();
    expect(await currentUser()).toBeNull();
    await signInWithEmail(first.email, first.password);
    expect((await currentUser())?.id).toBe(first.id);
  });
});

describe("the user, confirmed from the session's token", () => {
  let account: Account;
  beforeAll(async () => {
    await signOut();
    account = await signUpAccount('confirmed');
  });

  test('asks the service only for its key set, once, and then nothing', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      expect((await currentUser())?.id).toBe(account.id);
      expect((await currentUser())?.id).toBe(account.id);
      const paths = sent.mock.calls.map(([input]) => new URL(String(input)).pathname);
      expect(paths).not.toContain('/auth/v1/user');
      expect(paths.filter((p) => p === '/auth/v1/.well-known/jwks.json').length).toBeLessThan(2);
    } finally {
      sent.mockRestore();
    }
  });

  test("a token whose signature is not the service's is no user", async () => {
    const stored = await sessionStore.getItem(SESSION_STORAGE_KEY);
    const session = JSON.parse(stored!);
    const [header, payload, signature] = session.access_token.split('.');
    // The right key id and claims, under a signature of the right length that no key made.
    const forged = `${header}.${payload}.${'A'.repeat(signature.length)}`;
    try {
      await sessionStore.setItem(
        SESSION_STORAGE_KEY,
        JSON.stringify({ ...session, access_token: forged }),
      );
      expect(await currentUser()).toBeNull();
    } finally {
      await sessionStore.setItem(SESSION_STORAGE_KEY, stored!);
    }
    expect((await currentUser())?.id).toBe(account.id);
  });
});

describe('renewal and sign-out', () => {
  let account: Account;
  beforeAll(async () => {
    await signOut();
    account = await signUpAccount('renewer');
  });

  test('a renewal stores a new session for the same user and announces it', async () => {
    const before = await currentSession();
    const from = events.length;
    expect(await refreshSession()).toEqual({ error: null });
    const after = await currentSession();
    expect(after?.refresh_token).not.toBe(before?.refresh_token);
    expect(after?.user.id).toBe(account.id);
    expect(events.slice(from).map((e) => e.event)).toContain('TOKEN_REFRESHED');
    expect((await currentUser())?.id).toBe(account.id);
  });

  test('sign-out leaves no session, no user, and tells the listener', async () => {
    const from = events.length;
    await signOut();
    expect(await currentSession()).toBeNull();
    expect(await currentUser()).toBeNull();
    expect(events.slice(from)).toContainEqual({ event: 'SIGNED_OUT', session: null });
  });

  test('renewal without a session reports an error', async () => {
    const { error } = await refreshSession();
    expect(error).toBeInstanceOf(Error);
  });
});
