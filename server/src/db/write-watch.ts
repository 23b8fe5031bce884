// Which tables each write touches, told to whoever watches the database: every insert, update and
// delete made through the query builder passes here as it is compiled, just before it runs (in a
// transaction: before the commit). The answers remembered of those tables (read-memory.ts) go.
// A write in a statement of raw SQL (`sql\`update …\``) is not seen: write through the builder.

import {
  OperationNodeTransformer, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult,
  type RootOperationNode, type TableNode, type UnknownRow,
} from 'kysely'

/** Collects the names of the tables a statement mentions (also in its subqueries). */
class TableNames extends OperationNodeTransformer {
  readonly names = new Set<string>()
  protected override transformTable(node: TableNode): TableNode {
    this.names.add(node.table.identifier.name)
    return super.transformTable(node)
  }
}

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode'])

export class WriteWatch implements KyselyPlugin {
  private readonly listeners: ((tables: ReadonlySet<string>) => void)[] = []

  /** Calls `listener` with the tables of every write from now on. */
  watch(listener: (tables: ReadonlySet<string>) => void): void {
    this.listeners.push(listener)
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (this.listeners.length && WRITES.has(node.kind)) {
      const tables = new TableNames()
      tables.transformNode(node)
      for (const listener of this.listeners) listener(tables.names)
    }
    return node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}
