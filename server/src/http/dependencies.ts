import type { StandbysStatus } from '../database/replicas.ts';
import type { InstanceParts } from '../instance.ts';
import type { AnyOperation } from '../operations/registry.ts';
import type { OperationThreads } from '../lanes/threads.ts';

/** What the HTTP layer is built from; its own file, so the route modules and the app need not import each other. */
export interface HttpDependencies extends InstanceParts {
  registry: Map<string, AnyOperation>;
  /** The threads that run the operations declared to run on them. */
  threads: OperationThreads;
  /** The standbys the searches read on, when there are any: /healthz says how each is. */
  standbys?: { status(): StandbysStatus };
  /** Set when the instance is stopping: /healthz then says so to the load balancer. */
  health: { stopping: boolean };
}
