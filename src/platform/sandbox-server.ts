let server = "";

/** The shop server's base address, whose development routes settle the sandbox's payments. */
export function setSandboxServer(base: string): void {
  server = base.replace(/\/+$/, "");
}

export const sandboxServer = (): string => server;
