/*
 * Checks that a session comes back from local storage alone, and only when it holds both a token
 * and a readable user. Both stores are emptied before each case, which then fills them through
 * storeSession or by hand and reads the result through restoreSession.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultStore } from '../offline/index';
import { restoreSession, storeSession } from './session';
import type { User } from '../../common/auth';

const user = { id: 4, business_id: 2, full_name: 'Awa', role: 'owner', permissions: [] } as unknown as User;

beforeEach(async () => {
  window.localStorage.clear();
  await defaultStore.clear();
});

describe('restoreSession', () => {
  it('gives back the stored session', async () => {
    await storeSession('tok', user);
    expect(await restoreSession()).toEqual({ token: 'tok', user });
  });

  it('does not bring a closed session back from the database copies', async () => {
    // Sign-out empties local storage at once; the copies may still be on their way out.
    await defaultStore.setItem('auth_token', 'tok');
    await defaultStore.setItem('user_data', user);
    expect(await restoreSession()).toBeNull();
  });

  it.each([
    ['a token without user', () => window.localStorage.setItem('auth_token', 'tok')],
    ['a user without token', () => window.localStorage.setItem('user_data', JSON.stringify(user))],
    ['an unreadable user', () => {
      window.localStorage.setItem('auth_token', 'tok');
      // JSON.parse throws on this text; parseUser catches that and gives null, and a token without
      // a user is not a usable session.
      window.localStorage.setItem('user_data', '{oops');
    }],
  ])('finds no session with %s', async (_label, arrange) => {
    arrange();
    expect(await restoreSession()).toBeNull();
  });
});
