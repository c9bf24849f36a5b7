import { memoryStores } from '@/platform/testing/memoryStores';

import { clearLocalStore, readChatOutbox, saveChatOutbox, StorageKeys } from './localStore';

describe('the chat outbox on the device', () => {
  it('is kept under its own key and goes with everything else when the member logs out', async () => {
    saveChatOutbox('[{"clientId":"cid-00001"}]');
    await Promise.resolve();
    expect(await readChatOutbox()).toBe('[{"clientId":"cid-00001"}]');
    memoryStores.keyValue.set(StorageKeys.userType, 'User');

    await clearLocalStore();
    expect(memoryStores.keyValue.has(StorageKeys.chatOutbox)).toBe(false);
    expect(await readChatOutbox()).toBeNull();
  });

  it('removes the key when the outbox is empty', async () => {
    memoryStores.keyValue.set(StorageKeys.chatOutbox, '[]');
    saveChatOutbox(null);
    await Promise.resolve();
    expect(memoryStores.keyValue.has(StorageKeys.chatOutbox)).toBe(false);
  });
});
