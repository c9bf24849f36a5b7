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

import type { Write, WriteFeed } from '../domain/model.ts';

export type { Write };
export type WriteListener = (write: Write) => void;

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
 * Writes inside a transaction are told again after the commit (see `replay`).
 */
export class WriteWatch implements KyselyPlugin, WriteFeed {
  private readonly listeners = new Set<WriteListener>();
  private readonly pending = new WeakMap<QueryId, Write>();

  constructor(private readonly forward?: (write: Write) => void) {}

  listen(listener: WriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(write: Write): void {
    for (const listener of this.listeners) listener(write);
    this.forward?.(write);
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
      this.notify(write);
    }
    return args.result;
  }
}

/** Collects the writes of one transaction, to be told once more when it has committed. */
export class TransactionWrites extends WriteWatch {
  readonly writes: Write[] = [];

  constructor() {
    super();
    this.listen((write) => this.writes.push(write));
  }
}
