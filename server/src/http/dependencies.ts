import type { InstanceParts } from '../instance.ts';
import type { AnyOperation } from '../operations/registry.ts';
import type { OperationThreads } from '../lanes/threads.ts';

/** What the HTTP layer is built from; its own file, so the route modules and the app need not import each other. */
export interface HttpDependencies extends InstanceParts {
  registry: Map<string, AnyOperation>;
  /** The threads that run the operations declared to run on them. */
  threads: OperationThreads;
  /** Set when the instance is stopping: /healthz then says so to the load balancer. */
  health: { stopping: boolean };
}
