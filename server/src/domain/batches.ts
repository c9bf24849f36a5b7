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

/**
 * Questions asked during one turn of the event loop are answered by one read, begun after the last
 * of them was asked, so it sees every write that took effect before any of them; each caller gets
 * its own answer. Unlike writes, reads never wait for one another: a busy service makes one read a
 * turn instead of one a caller. `read` answers its questions in their order. A failed read fails
 * the questions it had, not those of the next turn.
 */
export function readTogether<Q, A>(read: (questions: Q[]) => Promise<A[]>, max: number): (question: Q) => Promise<A> {
  type Asked = { question: Q; resolve: (answer: A) => void; reject: (error: unknown) => void };
  let asked: Asked[] = [];
  const flush = () => {
    const turn = asked;
    asked = [];
    for (let at = 0; at < turn.length; at += max) {
      const part = turn.slice(at, at + max);
      Promise.resolve()
        .then(() => read(part.map((a) => a.question)))
        .then(
          (answers) => part.forEach((a, i) => a.resolve(answers[i] as A)),
          (error: unknown) => part.forEach((a) => a.reject(error)),
        );
    }
  };
  return (question) =>
    new Promise<A>((resolve, reject) => {
      asked.push({ question, resolve, reject });
      if (asked.length === 1) setImmediate(flush);
    });
}
