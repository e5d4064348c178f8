/** The requests the engine makes: the playlist as text and segments as bytes. */
export interface DownloadHttp {
  getText(url: string, opts: { headers: Record<string, string>; timeoutMs: number }): Promise<{ status: number; body: string }>;
  /**
   * GET for bytes; `onReceive` gets the received count and the announced total (-1 or 0 when
   * unknown). Aborting `signal` ends the request with an error. Header names are lower case.
   */
  getBytes(
    url: string,
    opts: { headers: Record<string, string>; signal: AbortSignal; onReceive?: (received: number, total: number) => void },
  ): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }>;
}
