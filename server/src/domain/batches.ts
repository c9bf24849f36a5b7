/**
 * Items that arrive while a batch is being written go together into the next, so a busy service
 * pays one commit for many writes instead of one each; a lone item is written on the next turn.
 * Up to `inFlight` batches are written at once (one keeps them in order; more cut the wait where
 * a commit takes a round trip). Should a batch fail, its items are written one by one, so one bad
 * item never takes the others down. Each caller's promise settles with the outcome of its own item.
 */
export function inBatches<T>(
  write: (items: T[]) => Promise<void>,
  max: number,
  inFlight = 1,
): (item: T) => Promise<void> {
  type Waiting = { item: T; settle: (error?: unknown) => void };
  let waiting: Waiting[] = [];
  let running = 0;
  let due = false;
  const writeBatch = async (batch: Waiting[]) => {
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
  };
  const start = () => {
    due = false;
    while (running < inFlight && waiting.length > 0) {
      const batch = waiting.slice(0, max);
      waiting = waiting.slice(max);
      running += 1;
      void writeBatch(batch).then(() => {
        running -= 1;
        // What came meanwhile goes at once: it has waited a whole write already.
        if (!due) start();
      });
    }
  };
  return (item) =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ item, settle: (error) => (error === undefined ? resolve() : reject(error)) });
      if (running < inFlight && !due) {
        due = true;
        setImmediate(start);
      }
    });
}

/**
 * Reads for many callers, made together when the service is busy: a question asked while no read
 * is under way is read at once; those asked while one is under way are read together at the end
 * of the current turn of the event loop, without waiting for it. Each read begins after every
 * question it serves was asked, so it sees every write that took effect before any of them, and
 * each caller gets its own result. `read` returns the results in the order of its questions. A failed read
 * fails the questions it had, not those of the next.
 */
export function readTogether<Q, A>(read: (questions: Q[]) => Promise<A[]>, max: number): (question: Q) => Promise<A> {
  type Asked = { question: Q; resolve: (answer: A) => void; reject: (error: unknown) => void };
  let asked: Asked[] = [];
  let underWay = 0;
  const send = (part: Asked[]) => {
    underWay += 1;
    Promise.resolve()
      .then(() => read(part.map((a) => a.question)))
      .then(
        (answers) => {
          underWay -= 1;
          part.forEach((a, i) => a.resolve(answers[i] as A));
        },
        (error: unknown) => {
          underWay -= 1;
          part.forEach((a) => a.reject(error));
        },
      );
  };
  const flush = () => {
    const turn = asked;
    asked = [];
    for (let at = 0; at < turn.length; at += max) send(turn.slice(at, at + max));
  };
  return (question) =>
    new Promise<A>((resolve, reject) => {
      const one = { question, resolve, reject };
      if (underWay === 0 && asked.length === 0) {
        send([one]);
        return;
      }
      asked.push(one);
      if (asked.length === 1) setImmediate(flush);
    });
}
