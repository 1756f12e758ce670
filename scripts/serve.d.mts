import type { IncomingMessage, Server, ServerResponse } from "node:http";

export interface RunningServer {
  port: number;
  close(): Promise<void>;
  server: Server;
}
export interface ServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  /** Serve HTTPS with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
  /** Request handlers for this server alone, asked before those of addHandler. */
  handlers?: ((req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>)[];
  /** How often slow requests are looked for, in ms. */
  checkInterval?: number;
  /** Runs once a file is found, before it is read. */
  beforeRead?: (path: string) => void;
  requestTimeout?: number;
  headersTimeout?: number;
  keepAliveTimeout?: number;
}
export function startServer(options?: ServerOptions): Promise<RunningServer>;
export function addHandler(handler: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>): void;
export function requestPath(target: string | undefined): string | undefined;
export function handleStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  options?: { rules?: [string, Record<string, string>][]; beforeRead?: (path: string) => void },
): void;
