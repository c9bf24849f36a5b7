import {
  AliasNode,
  ColumnNode,
  DeleteQueryNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

import type { Write, WriteFeed } from '../domain/ports.ts';

export type { Write };
export type WriteListener = (write: Write) => void;
/** Which writes a listener is about. */
export type WriteInterest = (write: Write) => boolean;

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

function writeOf(node: RootOperationNode): Write | undefined {
  if (InsertQueryNode.is(node)) {
    const table = tableName(node.into);
    return table ? { table, kind: 'insert' } : undefined;
  }
  if (UpdateQueryNode.is(node)) {
    const table = tableName(node.table);
    const columns = (node.updates ?? []).map((u) => (ColumnNode.is(u.column) ? u.column.column.name : ''));
    return table ? { table, kind: 'update', columns } : undefined;
  }
  if (DeleteQueryNode.is(node)) {
    const table = tableName(node.from.froms[0]);
    return table ? { table, kind: 'delete' } : undefined;
  }
  return undefined;
}

/**
 * Tells in-process caches about every write built with the query builder, once when the statement
 * is sent and again when it has run, so a read that raced it cannot leave an old answer cached.
 * Writes inside a transaction are told again after the commit (see `committed`).
 *
 * A write that has taken effect (ran outside a transaction, or committed) is also handed to
 * `forward`, which tells the other service processes, when some listener here cares about it:
 * every process runs the same listeners, so what none cares about here is cared about nowhere.
 */
export class WriteWatch implements KyselyPlugin, WriteFeed {
  private readonly listeners = new Map<WriteListener, WriteInterest | undefined>();
  private readonly pending = new WeakMap<QueryId, Write>();
  // Statements of a transaction: they take effect at the commit, so they are forwarded then.
  private readonly held = new WeakSet<QueryId>();

  constructor(private readonly forward?: (write: Write) => Promise<void>) {}

  /** Calls `listener` with every write, or only those `cares` answers true for. */
  listen(listener: WriteListener, cares?: WriteInterest): () => void {
    this.listeners.set(listener, cares);
    return () => this.listeners.delete(listener);
  }

  /** Tells this process's listeners only (also a write replayed from another process). */
  notify(write: Write): void {
    for (const [listener, cares] of this.listeners) if (!cares || cares(write)) listener(write);
  }

  /** Tells this process's listeners, then the other processes when one here cares about it. */
  async tookEffect(write: Write): Promise<void> {
    this.notify(write);
    if (this.forward && this.caresAbout(write)) await this.forward(write);
  }

  /** The writes of a transaction that has just committed. */
  async committed(writes: readonly Write[]): Promise<void> {
    await Promise.all(writes.map((write) => this.tookEffect(write)));
  }

  /** The statement runs inside a transaction; its write is forwarded at the commit. */
  hold(queryId: QueryId): void {
    this.held.add(queryId);
  }

  private caresAbout(write: Write): boolean {
    for (const cares of this.listeners.values()) if (!cares || cares(write)) return true;
    return false;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const write = writeOf(args.node);
    if (write) {
      this.pending.set(args.queryId, write);
      this.notify(write);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const write = this.pending.get(args.queryId);
    if (write) {
      this.pending.delete(args.queryId);
      if (this.held.has(args.queryId)) this.notify(write);
      else await this.tookEffect(write);
    }
    return args.result;
  }
}

/**
 * Collects the writes of one transaction, to be told once more when it has committed, and holds
 * them back from `outer`'s forwarding until then. Added after `outer` on the transaction.
 */
export class TransactionWrites implements KyselyPlugin {
  readonly writes: Write[] = [];

  constructor(private readonly outer: WriteWatch) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const write = writeOf(args.node);
    if (write) {
      this.writes.push(write);
      this.outer.hold(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
