import { Agent, type Dispatcher } from 'undici';

/**
 * The phones' push client posts to its own fixed service; this dispatcher sends its requests to the
 * address of the setting instead (a stand-in in tests, a relay in some deployments), path kept.
 */
export class ExpoEndpoint extends Agent {
  private readonly origin: string;
  private readonly prefix: string;

  constructor(address: string) {
    super({ connections: 8, headersTimeout: 15_000, bodyTimeout: 15_000 });
    const url = new URL(address);
    this.origin = url.origin;
    this.prefix = url.pathname.replace(/\/+$/, '');
  }

  override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    return super.dispatch({ ...options, origin: this.origin, path: `${this.prefix}${options.path}` }, handler);
  }
}
