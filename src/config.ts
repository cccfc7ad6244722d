import { imChannelKind, type ImChannelKind } from './deployment';

/** Deployment settings: the site's base domain and, for a local stand-in, one shared port. */
export interface ConfigSettings {
  baseDomain: string;
  /** Appended to every host; empty for the standard port. */
  port: string;
  /** The IM channel of this build. */
  im: ImChannelKind;
  /** The IM server's REST and websocket addresses when they are not api. and ws. of the base domain. */
  imApi: string;
  imWs: string;
}

function setting(env: Record<string, string | boolean | undefined>, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

function fromBuild(): ConfigSettings {
  const env = import.meta.env as Record<string, string | boolean | undefined>;
  return {
    baseDomain: setting(env, 'VITE_LIRN_BASE_DOMAIN') || 'lirn.localhost',
    port: setting(env, 'VITE_LIRN_PORT'),
    im: imChannelKind(env),
    imApi: setting(env, 'VITE_LIRN_IM_API').replace(/\/+$/, ''),
    imWs: setting(env, 'VITE_LIRN_IM_WS').replace(/\/+$/, ''),
  };
}

/** The service addresses. The four service hosts are sub-domains of the web site's host. */
export class Config {
  private static _s: ConfigSettings = fromBuild();

  /** Overrides the build's settings (tests, or a stand-in on another port). */
  static configure(over: {
    baseDomain?: string;
    port?: string | number;
    im?: ImChannelKind;
    imApi?: string;
    imWs?: string;
  }): void {
    Config._s = {
      baseDomain: over.baseDomain ?? Config._s.baseDomain,
      port: over.port === undefined ? Config._s.port : String(over.port),
      im: over.im ?? Config._s.im,
      imApi: over.imApi ?? Config._s.imApi,
      imWs: over.imWs ?? Config._s.imWs,
    };
  }

  /** Back to the build's settings. */
  static reset(): void {
    Config._s = fromBuild();
  }

  static get baseDomain(): string {
    return Config._s.baseDomain;
  }

  /** Which IM channel this build speaks ("openim": the IM server's web SDK; "standin": the local stand-in). */
  static get imChannel(): ImChannelKind {
    return Config._s.im;
  }

  /** A build against the local stand-in, whose push and IM channel are the stand-in's own. */
  static get isStandin(): boolean {
    return Config._s.im === 'standin';
  }

  private static _host(sub: string): string {
    const port = Config._s.port;
    return `${sub}${Config._s.baseDomain}${port ? `:${port}` : ''}`;
  }

  /** The web site's root: update manifest, privacy and terms pages. */
  static get siteUrl(): string {
    return `https://${Config._host('')}`;
  }
  static get imApi(): string {
    return Config._s.imApi || `https://${Config._host('api.')}`;
  }
  static get imWs(): string {
    return Config._s.imWs || `wss://${Config._host('ws.')}`;
  }
  static get chatApi(): string {
    return `https://${Config._host('chat.')}`;
  }
  static get translatorApi(): string {
    return `https://${Config._host('tr.')}`;
  }
  static get privacyUrl(): string {
    return `${Config.siteUrl}/privacy`;
  }
  static get termsUrl(): string {
    return `${Config.siteUrl}/terms`;
  }
  static get adminUrl(): string {
    return `${Config.translatorApi}/admin`;
  }

  /**
   * Upgrades a plain-http link of our own site or any of its sub-domains to https; everything else
   * comes back as it was. The rest of the address is kept exactly as written, port included.
   */
  static secureUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    if (parsed.protocol !== 'http:') return url;
    const host = parsed.hostname.toLowerCase();
    const base = Config._s.baseDomain.toLowerCase();
    if (host !== base && !host.endsWith(`.${base}`)) return url;
    const colon = url.indexOf(':');
    return `https${url.slice(colon)}`;
  }
}
