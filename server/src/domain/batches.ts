/**
 * Items that arrive while one batch is being written go together into the next, so a busy
 * service pays one commit for many writes instead of one each; a lone item is written on the next
 * turn. Should a batch fail, its items are written one by one, so one bad item never takes the
 * others down. Each caller's promise settles with the outcome of its own item.
 */
export function inBatches<T>(write: (items: T[]) => Promise<void>, max: number): (item: T) => Promise<void> {
  type Waiting = { item: T; settle: (error?: unknown) => void };
  let waiting: Waiting[] = [];
  let writing = false;
  const flush = async () => {
    while (waiting.length > 0) {
      const batch = waiting.slice(0, max);
      waiting = waiting.slice(max);
      try {
        await write(batch.map((w) => w.item));
        for (const w of batch) w.settle();
      } catch (batchError) {
        if (batch.length === 1) batch[0]?.settle(batchError);
        else
          for (const w of batch) {
            try {
              await write([w.item]);
              w.settle();
            } catch (error) {
              w.settle(error);
            }
          }
      }
    }
    writing = false;
  };
  return (item) =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ item, settle: (error) => (error === undefined ? resolve() : reject(error)) });
      if (!writing) {
        writing = true;
        setImmediate(() => void flush());
      }
    });
}
