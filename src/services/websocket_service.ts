import { Logger } from '../core/logger';

/**
 * The real-time channel to the service. The root asks it to connect two seconds after the first
 * show and disposes it when the root goes away. The socket itself, its pings and reconnection
 * come with the real-time feature; until then `connect` opens nothing.
 */
export class WebSocketService {
  private static _instance: WebSocketService | null = null;

  static get instance(): WebSocketService {
    WebSocketService._instance ??= new WebSocketService();
    return WebSocketService._instance;
  }

  async connect(): Promise<void> {
    Logger.debug('WebSocket', 'real-time channel not available in this build');
  }

  dispose(): void {}
}
