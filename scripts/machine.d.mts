export const canInstall: boolean;
export const cannotInstallWhy: string;
export function aptInstall(packages: string[]): boolean;
export function findProgram(name: string): string | null;
export function findPostgresBin(): string | null;
export function freePort(): Promise<number>;
export function startThrowawayPostgres(
  bin: string,
  options?: { maxConnections?: number; standbyOf?: string },
): Promise<
  | { url: string; port: number; stop(): void; pids(): number[]; halt(): void; resume(): void; kill(): void; problem?: undefined }
  | {
      problem: string;
      url?: undefined;
      port?: undefined;
      stop?: undefined;
      pids?: undefined;
      halt?: undefined;
      resume?: undefined;
      kill?: undefined;
    }
>;
