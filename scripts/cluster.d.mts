import type { ChildProcess } from 'node:child_process';

export interface Member {
  name: string;
  port: number;
  child: ChildProcess;
  /** Everything the instance wrote, line by line. */
  lines: string[];
}

export interface Cluster {
  url: string;
  members: Member[];
  proxy: ChildProcess;
  stop(): Promise<void>;
}

/** HAProxy's program, installed with apt when `install` and allowed. */
export function findHaproxy(options?: {
  install?: boolean;
}): { haproxy: string; problem?: undefined } | { problem: string; haproxy?: undefined };

export function startCluster(options: {
  instances?: number;
  databaseUrl: string;
  port?: number;
  haproxy: string;
  env?: NodeJS.ProcessEnv;
  dataDir?: string;
  mediaDir?: string;
  onLine?: (name: string, line: string) => void;
}): Promise<Cluster>;

export function stopInstance(member: Member, signal?: NodeJS.Signals): Promise<void>;

export interface CorePlan {
  haproxy: string;
  instances: string[];
  primary: string;
  standbys: string[];
  spare: string | null;
}

export function planCores(options: {
  instances: number;
  standbys: number;
  perInstance?: number;
  perDatabase?: number;
  spare?: number;
  cores?: number;
}): CorePlan | null;

export function pinProcesses(pids: (number | undefined)[], cpus: string): void;

/** The instances' sentence for a request they cannot take now, as HAProxy answers it. */
export const BALANCER_BUSY_SENTENCE: string;
/** HAProxy's raw answer (status line, headers, body) when no instance can take a request. */
export function balancerBusyAnswer(): string;
