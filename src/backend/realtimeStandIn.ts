/**
 * What the bundles carry in place of the client library's realtime module. The app opens no
 * realtime channel, yet the client builds its realtime client on creation and hands it each new
 * token; the module and its socket library would add about 64 KB to every bundle for nothing.
 * `metro.config.js` puts this file where the client imports the module. Asking for a channel is a
 * mistake to hear about at once, not a subscription that silently never delivers.
 */
// The client constructs it with the realtime address and options; nothing is opened with them.
export class RealtimeClient {
  async setAuth(_token?: string | null): Promise<void> {}

  channel(): never {
    throw new Error('This app has no realtime channels');
  }

  getChannels(): [] {
    return [];
  }

  async removeChannel(): Promise<'ok'> {
    return 'ok';
  }

  async removeAllChannels(): Promise<[]> {
    return [];
  }
}
