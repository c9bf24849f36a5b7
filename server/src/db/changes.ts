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

import type { Change } from '../domain/model.ts';
import type { ChangeFeed } from '../domain/ports.ts';

export type { Change };
export type ChangeListener = (change: Change) => void;
/** Which changes a listener is about. */
export type ChangeInterest = (change: Change) => boolean;

/** A statement sent through the query builder: its table, and for an update the columns it sets. */
export type TableWrite = { table: string; kind: 'insert' | 'update' | 'delete'; columns?: readonly string[] };

// Account columns that no feed condition reads: writing them cannot change who can be shown.
const NOT_ELIGIBILITY = new Set([
  'password_hash',
  'token_version',
  'device_token',
  'updated_at',
  'bio',
  'status',
  'first_name',
  'last_name',
  'has_bluetick',
  'prefered_spouse_type',
  'email',
  'email_lower',
]);

/**
 * What a write changes, in the terms of the caches; the only place that knows which table holds
 * what. A removal also names what it removes in cascade (see the foreign keys of the migrations).
 * Tables no cache depends on (codes, chat messages, impressions, reports...) change nothing.
 */
export function changesOf(write: TableWrite): Change[] {
  const removed = write.kind === 'delete';
  switch (write.table) {
    case 'users':
      if (removed) return [{ kind: 'member-removed' }];
      return [
        {
          kind: 'member-changed',
          eligibility: write.kind === 'insert' || (write.columns ?? []).some((c) => !NOT_ELIGIBILITY.has(c)),
        },
      ];
    case 'marriage_requests':
      // A request's removal removes its match.
      return removed
        ? [{ kind: 'request-changed' }, { kind: 'match-changed', ended: true }]
        : [{ kind: 'request-changed' }];
    case 'matches':
      // An update is an unmatch; a new match only takes a candidate away.
      return [{ kind: 'match-changed', ended: write.kind !== 'insert' }];
    case 'blocks':
      return [{ kind: 'block-changed', lifted: removed }];
    case 'follows':
      return [{ kind: 'follow-changed' }];
    case 'posts':
      return [{ kind: 'post-changed' }];
    case 'activities':
    case 'activity_counts':
      return [{ kind: 'activity-changed' }];
    case 'ended_sessions':
      return [{ kind: 'session-ended' }];
    default:
      return [];
  }
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

function writeOf(node: RootOperationNode): TableWrite | undefined {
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

const changesOfStatement = (node: RootOperationNode): Change[] => {
  const write = writeOf(node);
  return write ? changesOf(write) : [];
};

/**
 * Tells in-process caches the changes of every write built with the query builder (every
 * repository, migration, seed and staff command goes through it), once when the statement is
 * sent and again when it has run, so a read that raced it cannot leave a stale result cached.
 * Changes inside a transaction are told again after the commit (see `committed`).
 *
 * A change that has taken effect (ran outside a transaction, or committed) is also handed to
 * `forward`, which tells the other service processes, when some listener here cares about it:
 * every process runs the same listeners, so what none cares about here is cared about nowhere.
 */
export class ChangeWatch implements KyselyPlugin, ChangeFeed {
  private readonly listeners = new Map<ChangeListener, ChangeInterest | undefined>();
  private readonly pending = new WeakMap<QueryId, Change[]>();
  // Statements of a transaction: they take effect at the commit, so they are forwarded then.
  private readonly held = new WeakSet<QueryId>();

  constructor(private readonly forward?: (change: Change) => Promise<void>) {}

  /** Calls `listener` with every change, or only those `cares` returns true for. */
  listen(listener: ChangeListener, cares?: ChangeInterest): () => void {
    this.listeners.set(listener, cares);
    return () => this.listeners.delete(listener);
  }

  /** Tells this process's listeners only (also a change replayed from another process). */
  notify(change: Change): void {
    for (const [listener, cares] of this.listeners) if (!cares || cares(change)) listener(change);
  }

  /** Tells this process's listeners, then the other processes when one here cares about it. */
  async tookEffect(change: Change): Promise<void> {
    this.notify(change);
    if (this.forward && this.caresAbout(change)) await this.forward(change);
  }

  /** The changes of a transaction that has just committed. */
  async committed(changes: readonly Change[]): Promise<void> {
    await Promise.all(changes.map((change) => this.tookEffect(change)));
  }

  /** The statement runs inside a transaction; its changes are forwarded at the commit. */
  hold(queryId: QueryId): void {
    this.held.add(queryId);
  }

  private caresAbout(change: Change): boolean {
    for (const cares of this.listeners.values()) if (!cares || cares(change)) return true;
    return false;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const changes = changesOfStatement(args.node);
    if (changes.length > 0) {
      this.pending.set(args.queryId, changes);
      for (const change of changes) this.notify(change);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const changes = this.pending.get(args.queryId);
    if (changes) {
      this.pending.delete(args.queryId);
      if (this.held.has(args.queryId)) for (const change of changes) this.notify(change);
      else await Promise.all(changes.map((change) => this.tookEffect(change)));
    }
    return args.result;
  }
}

/**
 * Collects the changes of one transaction, to be told once more when it has committed, and holds
 * them back from `outer`'s forwarding until then. Added after `outer` on the transaction.
 */
export class TransactionChanges implements KyselyPlugin {
  readonly changes: Change[] = [];

  constructor(private readonly outer: ChangeWatch) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const changes = changesOfStatement(args.node);
    if (changes.length > 0) {
      this.changes.push(...changes);
      this.outer.hold(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
