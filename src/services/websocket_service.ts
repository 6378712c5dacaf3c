import { Logger } from '../core/logger';

/** Placeholder of the real-time channel: `connect` opens nothing and `dispose` has nothing to close. */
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
