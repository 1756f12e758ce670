import type { IncomingMessage, Server, ServerResponse } from "node:http";

export interface RunningServer {
  port: number;
  close(): Promise<void>;
  server: Server;
}
export function startServer(options?: { port?: number; host?: string; distDir?: string }): Promise<RunningServer>;
export function addHandler(handler: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>): void;
export function handleStatic(distDir: string, req: IncomingMessage, res: ServerResponse): void;
