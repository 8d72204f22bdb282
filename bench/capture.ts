// Records the statements the portal runs, so that the same SQL can be timed on the bare driver.
import type { CompiledQuery, Kysely, KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { Database } from '../portal/src/db/schema.js';

export class StatementCapture implements KyselyPlugin {
  private nodes: RootOperationNode[] = [];
  private recording = false;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (this.recording) this.nodes.push(node);
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }

  /** The statements `work` ran, compiled the way the portal's handle compiles them. */
  async during(db: Kysely<Database>, work: () => Promise<unknown>): Promise<CompiledQuery[]> {
    this.nodes = [];
    this.recording = true;
    try {
      await work();
    } finally {
      this.recording = false;
    }
    const executor = db.getExecutor();
    return this.nodes.map((node) => executor.compileQuery(node, { queryId: 'bench' }));
  }
}
