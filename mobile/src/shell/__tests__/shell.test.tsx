import { Provider } from 'react-redux';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { secureStore } from '@/platform/secureStore';
import { memoryStores } from '@/platform/testing/memoryStores';
import { authService } from '@/service/api';
import { serviceApi } from '@/service/catalogue/base';

import { chatSocketOrigin, normaliseOrigin } from '@/core/config';
import { landingTarget, loginTarget } from '../landing';
import {
  clearFirstLoginMarker,
  clearLocalStore,
  hasFirstLoginMarker,
  markFirstLogin,
  readAccessToken,
  saveAccessToken,
  saveUserType,
} from '@/core/localStore';
import { SessionProvider, useSession } from '../session';
import { makeStore } from '../store';

/**
 * An async `act` with an empty body lets already queued promise callbacks and the React updates
 * they cause run. Tests need it after calls that return nothing to await.
 */
const settle = async () => act(async () => undefined);

describe('landingTarget', () => {
  // Matching is exact, so 'admin' misses the 'Admin' branch and falls through to the feed, as do
  // an empty or absent role.
  it.each([
    ['Admin', '/(app)/(admin)/users'],
    ['Moderator', '/(app)/(moderator)/verifications'],
    ['admin', '/(app)/(tabs)/feed'],
    ['MODERATOR', '/(app)/(tabs)/feed'],
    ['Member', '/(app)/(tabs)/feed'],
    ['', '/(app)/(tabs)/feed'],
    [null, '/(app)/(tabs)/feed'],
    [undefined, '/(app)/(tabs)/feed'],
  ])('%p -> %s', (role, target) => {
    expect(landingTarget(role)).toBe(target);
  });
});

describe('loginTarget', () => {
  // Only a strict `false` leads to onboarding; undefined means the record could not be read and
  // goes to the feed. A null role still counts as a member because `landingTarget(null)` is the
  // feed, while staff roles skip onboarding even with `false`.
  it.each<[string | null, boolean | undefined, string]>([
    ['User', false, '/(app)/onboarding'],
    ['User', true, '/(app)/(tabs)/feed'],
    ['User', undefined, '/(app)/(tabs)/feed'],
    [null, false, '/(app)/onboarding'],
    ['Moderator', false, '/(app)/(moderator)/verifications'],
    ['Admin', false, '/(app)/(admin)/users'],
  ])('%p, onboarded %p -> %s', (role, onboarded, target) => {
    expect(loginTarget(role, onboarded)).toBe(target);
  });
});

describe('service origin', () => {
  it.each([
    [undefined, 'http://localhost:4000'],
    ['', 'http://localhost:4000'],
    ['https://api.tav.app/', 'https://api.tav.app'],
    ['http://10.0.2.2:4000//', 'http://10.0.2.2:4000'],
  ])('%p is used as %s', (value, origin) => {
    expect(normaliseOrigin(value)).toBe(origin);
  });

  // The scheme is recognised in any letter case and decides between ws and wss; a port is carried
  // over, so 8443 stays in the socket address.
  it.each([
    ['http://localhost:4000', 'ws://localhost:4000/ws'],
    ['https://api.tav.app', 'wss://api.tav.app/ws'],
    ['HTTPS://api.tav.app:8443', 'wss://api.tav.app:8443/ws'],
  ])('chat socket of %s is %s', (origin, socket) => {
    expect(chatSocketOrigin(origin)).toBe(socket);
  });
});

describe('store', () => {
  it('holds the request cache of the whole catalogue, though it is made from the API before injection', () => {
    // `makeStore` registers only `serviceApi`'s reducer and middleware. Endpoints reached through
    // `authService` land in that slice because both names are one object.
    expect(authService).toBe(serviceApi);
    const store = makeStore();
    const request = store.dispatch(authService.endpoints.getMatch.initiate());
    // The pending entry is in the cache as soon as the dispatch returns, so no response is needed.
    // Its key joins the endpoint name and the serialised argument.
    expect(Object.keys(store.getState()[authService.reducerPath].queries)).toEqual(['getMatch(undefined)']);
    // Ends the request and its subscription so that neither outlives the test.
    request.abort();
    request.unsubscribe();
  });
});

describe('local store', () => {
  it('clearing removes every key but "session"', async () => {
    memoryStores.secure.set('session', 's');
    memoryStores.secure.set('tav-token', 't');
    memoryStores.secure.set('tav-user', '{}');
    memoryStores.keyValue.set('user-type', 'Admin');
    memoryStores.keyValue.set('first-login', 'true');
    memoryStores.keyValue.set('tavUserData', '{}');
    await clearLocalStore();
    // "session" survives the clearing, which is why `logOut` has to set the session to null itself
    // as well as call `clearLocalStore`.
    expect([...memoryStores.secure.keys()]).toEqual(['session']);
    expect([...memoryStores.keyValue.keys()]).toEqual([]);
  });

  it('counts the first-login marker by presence, whatever its value', async () => {
    expect(await hasFirstLoginMarker()).toBe(false);
    memoryStores.keyValue.set('first-login', '');
    expect(await hasFirstLoginMarker()).toBe(true);
    await clearFirstLoginMarker();
    markFirstLogin();
    await settle();
    expect(memoryStores.keyValue.get('first-login')).toBe('true');
  });

  it('writes without waiting and shrugs off a failed write', async () => {
    memoryStores.fail.secureWrite = true;
    saveAccessToken('t');
    saveUserType('Moderator');
    await settle();
    expect(memoryStores.secure.has('tav-token')).toBe(false);
    expect(memoryStores.keyValue.get('user-type')).toBe('Moderator');
    // A failed read comes back as null instead of throwing; `logOut` depends on that to fall back
    // to the session value it holds.
    memoryStores.fail.secureRead = true;
    expect(await readAccessToken()).toBeNull();
  });
});

function SessionProbe() {
  // `isLoading` is looked at first, because the session is also null while restoring and would
  // otherwise show as 'none'.
  const { session, isLoading, signIn, signOut } = useSession();
  return (
    <>
      <Text testID="state">{isLoading ? 'loading' : (session ?? 'none')}</Text>
      <Pressable testID="in" accessibilityRole="button" accessibilityLabel="in" onPress={() => signIn('tok-2')} />
      <Pressable
        testID="in-empty"
        accessibilityRole="button"
        accessibilityLabel="in empty"
        onPress={() => signIn(undefined)}
      />
      <Pressable testID="out" accessibilityRole="button" accessibilityLabel="out" onPress={signOut} />
    </>
  );
}

describe('session holder', () => {
  // Reassigned on each render, so a test inspects the cache of the provider it has just mounted
  // and starts with an empty one.
  let store = makeStore();
  const renderHolder = async () => {
    store = makeStore();
    return await render(
      <Provider store={store}>
        <SessionProvider>
          <SessionProbe />
        </SessionProvider>
      </Provider>,
    );
  };
  const state = () => screen.getByTestId('state');

  it.each([
    ['a stored session', () => memoryStores.secure.set('session', 'tok-1'), 'tok-1'],
    ['nothing stored', () => undefined, 'none'],
    ['an unreadable store', () => (memoryStores.fail.secureRead = true), 'none'],
  ])('restores %s and stops loading', async (_name, arrange, shown) => {
    arrange();
    // Held before mounting, otherwise the read could finish before the 'loading' state is checked.
    const release = memoryStores.holdSecureReads();
    await renderHolder();
    expect(state()).toHaveTextContent('loading');
    release();
    await settle();
    expect(state()).toHaveTextContent(shown);
  });

  describe('from a store that answers at once (the web build)', () => {
    afterEach(() => {
      // `secureStore` is shared by the whole module; a leftover `readNow` would make later tests
      // skip the asynchronous read.
      delete secureStore.readNow;
    });

    it.each([
      ['a stored session', () => memoryStores.secure.set('session', 'tok-1'), 'tok-1'],
      ['nothing stored', () => undefined, 'none'],
    ])('knows %s at the first render, without waiting for the read', async (_name, arrange, shown) => {
      arrange();
      secureStore.readNow = (key) => memoryStores.secure.get(key) ?? null;
      // Spying starts before the mount so that a read made while mounting would be counted.
      const getItem = jest.spyOn(secureStore, 'getItem');
      await renderHolder();
      expect(state()).toHaveTextContent(shown);
      expect(getItem).not.toHaveBeenCalled();
      getItem.mockRestore();
    });

    it('waits for the ordinary read when the quick one fails', async () => {
      memoryStores.secure.set('session', 'tok-1');
      secureStore.readNow = () => {
        throw new Error('storage disabled');
      };
      const release = memoryStores.holdSecureReads();
      await renderHolder();
      expect(state()).toHaveTextContent('loading');
      release();
      await settle();
      expect(state()).toHaveTextContent('tok-1');
    });
  });

  it('signIn and signOut change memory at once and the "session" key after', async () => {
    const user = userEvent.setup();
    await renderHolder();
    await settle();
    await user.press(screen.getByTestId('in'));
    expect(state()).toHaveTextContent('tok-2');
    expect(memoryStores.secure.get('session')).toBe('tok-2');
    // Signing in without a token amounts to signing out: the probe shows 'none' and the stored key
    // is removed.
    await user.press(screen.getByTestId('in-empty'));
    expect(state()).toHaveTextContent('none');
    expect(memoryStores.secure.has('session')).toBe(false);
  });

  it('forgets the cached answers of the previous account on signIn', async () => {
    const user = userEvent.setup();
    await renderHolder();
    await settle();
    await act(async () => {
      // Places an answer in the cache without a request, standing for data left by the earlier
      // account.
      await store.dispatch(authService.util.upsertQueryData('getMyProfile', undefined, { id: 'previous' }));
    });
    // Confirms there is something to forget; without it the empty cache below would prove nothing.
    expect(Object.keys(store.getState()[authService.reducerPath].queries)).toHaveLength(1);
    await user.press(screen.getByTestId('in'));
    expect(store.getState()[authService.reducerPath].queries).toEqual({});
  });

  it('keeps the value it was set to when the write fails', async () => {
    const user = userEvent.setup();
    await renderHolder();
    await settle();
    // Switched on after the restore, so only the write made by `signIn` fails. Memory then holds
    // 'tok-2' while the device has no "session" key.
    memoryStores.fail.secureWrite = true;
    await user.press(screen.getByTestId('in'));
    await settle();
    expect(state()).toHaveTextContent('tok-2');
    expect(memoryStores.secure.has('session')).toBe(false);
  });
});
