/** What the store and the screens need of the real-time channel; the socket client satisfies it. */
export interface RealtimeChannel {
  emit(event: string, ...payload: unknown[]): unknown;
  on(event: string, handler: (...payload: never[]) => void): unknown;
  disconnect(): unknown;
  /** False while the connection is down (the socket client keeps what is emitted for its reconnection). */
  readonly connected?: boolean;
  /** False once the channel was closed and will not connect again by itself. */
  readonly active?: boolean;
}
